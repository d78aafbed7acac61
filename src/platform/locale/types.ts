export interface LocaleService {
  /** The phone's preferred languages, most preferred first, as BCP 47 tags. */
  preferred(): string[];
  /** Tells the platform which language the app speaks now, so that a screen reader reads it so. */
  apply(language: string): void;
}
