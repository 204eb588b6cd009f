/*
 * Checks the random ids for form and distinctness, and the name-based ones against a second
 * implementation built directly on Node's SHA-1.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { newId, URL_NAMESPACE, uuidV5 } from './ids.ts';

// An independent name-based UUID (RFC 4122 section 4.3) to check the generator against.
function referenceV5(name: string, namespace: string): string {
  const ns = Buffer.from(namespace.replace(/-/g, ''), 'hex');
  const h = createHash('sha1')
    .update(Buffer.concat([ns, Buffer.from(name, 'utf8')]))
    .digest();
  // The high half of byte 6 becomes the version: 0xab turns into 0x5b.
  h[6] = (h[6]! & 0x0f) | 0x50;
  // The top two bits of byte 8 become binary 10: 0xff turns into 0xbf.
  h[8] = (h[8]! & 0x3f) | 0x80;
  // SHA-1 gives 20 bytes, of which a UUID keeps the first 16.
  const hex = h.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

describe('ids', () => {
  it('makes distinct lower-case version 4 ids', () => {
    const ids = new Set(Array.from({ length: 200 }, newId));
    expect(ids.size).toBe(200);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('makes name-based ids in the URL namespace', () => {
    for (const name of [
      'dotlets-inbox:guest',
      'dotlets-inbox:Юзер',
      'https://example.com/import/reminders/guest/board/1',
    ]) {
      // The Cyrillic name would differ here if it were not hashed as UTF-8.
      expect(uuidV5(name)).toBe(referenceV5(name, URL_NAMESPACE));
    }
  });
});
