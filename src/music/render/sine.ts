// The one sine of the synthesizer: a table read with linear interpolation, far cheaper per sample
// than Math.sin and the same in every worker.

const steps = 4096;

let table: Float32Array | null = null;

/** sin(2πk / 4096) for k = 0 … 4097, built once per worker on first use; the two extra entries let a phase of a whole cycle interpolate. */
export function _sine(): Float32Array {
  if (table) return table;
  table = new Float32Array(steps + 2);
  for (let k = 0; k < table.length; k++) table[k] = Math.sin((2 * Math.PI * k) / steps);
  return table;
}

/** The sine of a phase in cycles, of any size or sign. */
export function sine(phase: number): number {
  const t = table ?? _sine();
  const x = (phase - Math.floor(phase)) * steps;
  const k = Math.trunc(x);
  const a = t[k]!;
  return a + (t[k + 1]! - a) * (x - k);
}
