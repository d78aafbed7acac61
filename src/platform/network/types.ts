export interface NetworkService {
  /**
   * Calls the listener each time the device gets a connection back after having none; returns
   * the operation that ends the calls.
   */
  onReturn(listener: () => void): () => void;
}
