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
