// Every reader of a notification's payload goes through here: the text is whatever was shown,
// possibly by an older version or by someone else.
import { isPlainObject } from '../platform/text/index.ts';

/** A decoded payload: the keys of the JSON object, values as they were. */
export type PayloadMap = Record<string, unknown>;

/** The JSON object of the text as a map of its own keys; empty when the text is none, not JSON or no object. */
export function decodePayload(text: string | null | undefined): PayloadMap {
  if (typeof text !== 'string' || text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  // entries copied as data: a "__proto__" key stays a key
  return isPlainObject(value) ? Object.fromEntries(Object.entries(value)) : {};
}

/** The text under the key, or none. */
export function payloadText(payload: PayloadMap, key: string): string | null {
  const value = Object.hasOwn(payload, key) ? payload[key] : undefined;
  return typeof value === 'string' ? value : null;
}
