export interface LinksService {
  /** The link that opened the app, if any. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; returns the operation that ends the subscription. */
  subscribe(handler: (link: string | null) => void): () => void;
  open(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
}
