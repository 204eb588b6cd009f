import { v4 as uuidV4, v5 as uuidV5Of } from 'uuid';

/** The URL namespace of RFC 4122, for name-based ids made from addresses and keys. */
export const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** A fresh random UUID version 4, lower-case 8-4-4-4-12 hexadecimal. */
export function newId(): string {
  const c = globalThis.crypto;
  // randomUUID exists only in secure contexts; the uuid package covers plain http pages.
  return typeof c?.randomUUID === 'function' ? c.randomUUID() : uuidV4();
}

/** The name-based (SHA-1) UUID version 5 of `name` in `namespace` (the URL namespace by default). */
export function uuidV5(name: string, namespace: string = URL_NAMESPACE): string {
  return uuidV5Of(name, namespace);
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether the text is a UUID, as the backend's ids are. */
export function isUuid(text: string): boolean {
  return uuidPattern.test(text);
}
