/*
 * Pins both directions of the Base64 pair to known bytes and texts, then the alphabets, paddings
 * and malformed texts that decoding takes or refuses.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from './base64.ts';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('Base64', () => {
  // The rows cover each remainder modulo three; fb ff bf splits into 62, 63, 62, 63, so both + and
  // / appear.
  it.each([
    [bytes(), ''],
    [bytes(0), 'AA=='],
    [bytes(0, 1), 'AAE='],
    [bytes(0xfb, 0xff, 0xbf), '+/+/'],
    [new TextEncoder().encode('Ёжик'), Buffer.from('Ёжик').toString('base64')],
  ])('writes %j as %s and reads it back', (data, text) => {
    expect(base64Encode(data)).toBe(text);
    expect(base64Decode(text)).toEqual(data);
  });

  it('reads the URL-safe alphabet only when asked, with or without padding', () => {
    expect(base64Decode('-_-_', { url: true })).toEqual(bytes(0xfb, 0xff, 0xbf));
    // One foreign character is enough to turn the whole result into null.
    expect(base64Decode('-_-_')).toBeNull();
    expect(base64Decode('AAE', { url: true })).toEqual(bytes(0, 1));
    expect(base64Decode('AAE')).toEqual(bytes(0, 1));
  });

  it.each(['A', 'AA=A', 'AAA==', 'A===', 'AA AA', 'AAЖA', 'AA\n=='])('refuses %j', (text) => {
    expect(base64Decode(text)).toBeNull();
  });
});
