/*
 * Feeds pictureOf hand-made clipboard items and checks that the first image's bytes come back,
 * while no picture, an empty one, a refused read or a null reader gives null.
 */
import { expect, test } from 'vitest';
import { pictureOf } from './clipboard.ts';

const item = (types: string[], bytes: number[] = [1, 2]) => ({
  types,
  getType: async () => new Blob([new Uint8Array(bytes)]),
});

test.each([
  ['a picture after a text', [item(['text/plain']), item(['image/png'], [9, 8])], [9, 8]],
  ['no picture', [item(['text/plain'])], null],
  ['an empty picture', [item(['image/png'], [])], null],
  ['nothing', [], null],
])('%s', async (_, items, bytes) => {
  const got = await pictureOf({ read: async () => items });
  // Spread into a plain array because toEqual does not match a Uint8Array with an array.
  expect(got === null ? null : [...got]).toEqual(bytes);
});

test('a refused or missing clipboard reads as no picture', async () => {
  expect(
    await pictureOf({ read: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }),
  ).toBeNull();
  expect(await pictureOf(null)).toBeNull();
});
