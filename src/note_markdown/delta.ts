// The plain Delta operations the kit reads and writes: no editor code, only their shape.

/** An attribute map of an operation: format names to the values an editor sets. */
export type DeltaAttributes = Record<string, unknown>;

/** An embed: a map with one entry per embed kind, such as `{ image: 'https://…' }`. */
export type DeltaEmbed = Record<string, unknown>;

/** One Delta operation; only inserts carry content, the others are skipped when read. */
export interface DeltaOp {
  insert?: string | DeltaEmbed;
  retain?: number | DeltaEmbed;
  delete?: number;
  attributes?: DeltaAttributes;
}

/** An insert as this kit writes it: text or an image embed, with attributes or none. */
export interface DeltaInsert {
  insert: string | { image: string };
  attributes?: DeltaAttributes;
}

/** True when the value is a plain map (an embed or an attribute map), not an array or null. */
export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
