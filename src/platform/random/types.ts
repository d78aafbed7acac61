export interface RandomService {
  /** A key no one can guess or repeat: 122 bits or more from the platform's cryptographic source. */
  key(): string;
}
