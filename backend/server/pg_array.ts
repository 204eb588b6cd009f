/** A text[] literal with every element quoted, bound as one parameter. */
export function toPgArray(values: string[]): string {
  return '{' + values.map((v) => '"' + v.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"').join(',') + '}';
}
