/*
 * Tests the text codec against the platform's own encoder and decoder wherever it can. Chunked
 * decoding must give what a strict decode of the whole input gives, wherever the cut falls. ASCII
 * decoding and byte counting are checked on small inputs with edge cases.
 */
import { describe, expect, it } from 'vitest';
import { asciiDecode, strictUtf8Decoder, utf8Encode, utf8Length } from './text_codec.ts';

/** Decodes the bytes in two chunks cut at `cut`; null when the decoder refuses them. */
function decodeCut(bytes: Uint8Array, cut: number): string | null {
  // A decoder keeps an unfinished sequence between calls, so each cut needs a fresh one.
  const decoder = strictUtf8Decoder();
  try {
    // The first call leaves the stream open, so a split sequence may wait; the second closes it,
    // so an unfinished one throws.
    return decoder.decode(bytes.subarray(0, cut)) + decoder.decode(bytes.subarray(cut), true);
  } catch {
    return null;
  }
}

/**
 * ignoreBOM keeps the byte order mark in the text, as the decoder under test must.
 */
const reference = (bytes: Uint8Array): string | null => {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
};

describe('strict UTF-8 decoding in chunks', () => {
  // each input is cut into two chunks at every byte, so sequences of every length fall apart
  it.each<[string, number[]]>([
    ['ASCII', [...new TextEncoder().encode('plain text\n')]],
    ['two-, three- and four-byte sequences', [...new TextEncoder().encode('задача ✓ 🌱 done')]],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x61]],
    ['an invalid byte', [0x61, 0xff, 0x62]],
    ['a lone continuation byte', [0x61, 0x80, 0x62]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a sequence cut off at the end', [0x61, 0xf0, 0x9f, 0x8c]],
  ])('%s: as a strict decoder of the whole', (_name, list) => {
    const bytes = new Uint8Array(list);
    const expected = reference(bytes);
    // The first and last cuts leave one chunk empty.
    for (let cut = 0; cut <= bytes.length; cut++)
      expect(decodeCut(bytes, cut), `cut at ${cut}`).toBe(expected);
  });
});

describe('decoding ASCII', () => {
  // a piece of a subarray too: only its own bytes are looked at
  it.each<[string, number[], string | null]>([
    ['ASCII, control characters and DEL', [0x61, 0x0a, 0x00, 0x7f], 'a\n\u0000\u007f'],
    ['nothing', [], ''],
    ['a two-byte sequence', [0x61, 0xd0, 0xb7], null],
    ['a byte that is no UTF-8', [0x61, 0xff], null],
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x61], null],
  ])('%s', (_name, list, expected) => {
    // The 0xff on either side is not ASCII, so reading the whole buffer instead of the view would
    // spoil the result.
    const bytes = new Uint8Array([0xff, ...list, 0xff]).subarray(1, list.length + 1);
    expect(asciiDecode(bytes)).toBe(expected);
  });
});

describe('counting UTF-8 bytes', () => {
  // A lone surrogate is encoded as U+FFFD in three bytes, so the one between a and b makes five in
  // all.
  it.each([['', 'empty'], ['plain', 'ASCII'], ['Дело', 'Cyrillic'], ['€ 5', 'three bytes'], ['🚲 🕷️', 'pairs'], ['a\ud83db', 'a lone high surrogate'], ['\udc00z', 'a lone low surrogate'], ['x\ud83d', 'a high surrogate at the end']])(
    'counts %j (%s) as encoding it gives',
    (text) => expect(utf8Length(text)).toBe(utf8Encode(text).length),
  );
});
