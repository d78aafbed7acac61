/** Returns true when it handled the key; false lets the next handler (finally the system) act. */
export type BackKeyHandler = () => boolean;

export interface BackKeyService {
  /** The handler added last is asked first. Returns the operation that removes it. */
  subscribe(handler: BackKeyHandler): () => void;
}
