/**
 * A JSON-like map: an object made as a literal or by a JSON reader (its prototype is the plain
 * object's, or none), never null, a list or an instance of a class.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
