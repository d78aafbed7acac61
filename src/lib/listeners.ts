/** A tiny listener set for the services' sandboxes and fakes. */
export class Listeners<T = void> {
  private set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  fire(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}
