// What every benchmark prints per measure: its ratio against the target, the median and p95,
// the spread and how many samples were taken after the warm-up.

/** Nearest-rank quantile of the values. */
/** @param {number[]} values @param {number} q @returns {number} */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return /** @type {number} */ (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
  );
}

/** @param {number[]} values */
export function summary(values) {
  return {
    n: values.length,
    p50: quantile(values, 0.5),
    p95: quantile(values, 0.95),
    q1: quantile(values, 0.25),
    q3: quantile(values, 0.75),
    min: Math.min(...values),
    max: Math.max(...values),
  };
}

/**
 * @param {number} value
 * @param {string} unit
 */
const figure = (value, unit) => {
  const digits =
    Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
};

/**
 * One measure's line. `target` is a limit (`{ limit, of: 'p95' }`: the ratio is that quantile
 * over the limit) or a peer measured in the same run (`{ peer, label }`: the ratio is p50 over
 * the peer's p50, against `limit`). A ratio at or under 1 of the target's limit meets it.
 *
 * @param {string} name
 * @param {number[]} values
 * @param {{ unit?: string, warmUp?: number, note?: string, target?: { limit: number,
 *   label?: string, of?: 'p50' | 'p95' | 'max', peer?: number[] } }} [options]
 */
export function report(name, values, { unit = 'ms', warmUp = 0, target, note } = {}) {
  const s = summary(values);
  let head = '';
  if (target?.peer !== undefined) {
    const ratio = s.p50 / summary(target.peer).p50;
    const met = ratio <= target.limit;
    head = `ratio ${ratio.toFixed(2)} of ${target.label} (target ≤ ${target.limit}) ${met ? 'MET' : 'NOT MET'} · `;
  } else if (target?.limit !== undefined) {
    const of = target.of ?? 'p95';
    const ratio = s[of] / target.limit;
    const met = ratio <= 1;
    head = `ratio ${ratio.toFixed(2)} (${of} ${figure(s[of], unit)} over ${target.label ?? `≤ ${figure(target.limit, unit)}`}) ${met ? 'MET' : 'NOT MET'} · `;
  }
  const spread = `IQR ${figure(s.q1, '')}–${figure(s.q3, unit)}, min–max ${figure(s.min, '')}–${figure(s.max, unit)}`;
  const line =
    `${name}: ${head}p50 ${figure(s.p50, unit)}, p95 ${figure(s.p95, unit)}, ${spread}; ` +
    `${s.n} samples${warmUp ? ` after ${warmUp} warm-up` : ''}${note ? ` (${note})` : ''}`;
  console.log(line);
  return s;
}
