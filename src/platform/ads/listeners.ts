/** A tiny listener set for the web and test ads. */
export class Listeners {
  private set = new Set<() => void>();

  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  fire(): void {
    for (const listener of [...this.set]) listener();
  }
}
