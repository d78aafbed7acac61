/** A tiny listener set for the web and test ads. */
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

/** One object per unit, created on first use. */
export function once<T>(create: (unitId: string) => T): (unitId: string) => T {
  const made = new Map<string, T>();
  return (unitId) => {
    let ad = made.get(unitId);
    if (!ad) {
      ad = create(unitId);
      made.set(unitId, ad);
    }
    return ad;
  };
}
