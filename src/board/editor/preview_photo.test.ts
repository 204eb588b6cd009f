/*
 * Checks which picture PreviewPhoto shows and when decoded images are closed, with decodes that
 * end only when the test says so. Each pending decode is made to succeed or fail by hand, then
 * flush() lets the promise callbacks run. The count of open images shows whether replaced, late
 * and dropped pictures were released.
 */
import { describe, expect, test } from 'vitest';
import { FakeImageDecoding } from '../../platform/image/index.ts';
import { PreviewPhoto } from './preview_photo.ts';

const flush = () => new Promise((ok) => setTimeout(ok, 0));

function preview() {
  const decoding = new FakeImageDecoding();
  const photo = new PreviewPhoto(decoding);
  // The fake's image carries the bytes it was decoded from, so identity tells which decode is on
  // show.
  const shown = () => (photo.picture?.image as unknown as { bytes: Uint8Array } | undefined)?.bytes ?? null;
  return { decoding, photo, shown };
}

describe('the preview’s photo', () => {
  test('is decoded at most 256 px long, once per byte array', async () => {
    const { decoding, photo, shown } = preview();
    const a = new Uint8Array([1]);
    photo.show(a);
    photo.show(a);
    expect(decoding.pending.map((p) => p.options.maxSide)).toEqual([256]);
    decoding.pending[0]!.succeed(4000, 3000);
    await flush();
    expect(shown()).toBe(a);
    // The long side goes from 4000 to 256, a factor of 0.064, and 3000 × 0.064 = 192.
    expect([photo.picture!.width, photo.picture!.height]).toEqual([256, 192]);
  });

  test.each([
    ['the old decode ends first', [0, 1]],
    ['the new decode ends first', [1, 0]],
  ])('replaced twice in quick succession, it shows only the last picture (%s)', async (_, order) => {
    const { decoding, photo, shown } = preview();
    const first = new Uint8Array([1]);
    const old = new Uint8Array([2]);
    const last = new Uint8Array([3]);
    photo.show(first);
    decoding.pending[0]!.succeed();
    await flush();
    photo.show(old);
    photo.show(last);
    // The first decode has left the pending list, so index 0 is now the old one.
    const [oldDecode, lastDecode] = [decoding.pending[0]!, decoding.pending[1]!];
    for (const i of order) (i === 0 ? oldDecode : lastDecode).succeed();
    await flush();
    expect(shown()).toBe(last);
    // the first picture stays until the preview has drawn the last one; the old one never shows
    expect(decoding.openImages).toBe(2);
    photo.drawn();
    expect(decoding.openImages).toBe(1);
    photo.release();
    expect(decoding.openImages).toBe(0);
  });

  test('an unreadable photo shows none; no bytes drop the picture', async () => {
    const { decoding, photo, shown } = preview();
    const good = new Uint8Array([1]);
    photo.show(good);
    decoding.pending[0]!.succeed();
    await flush();
    photo.show(new Uint8Array([9]));
    decoding.pending[0]!.fail();
    await flush();
    expect(shown()).toBeNull();
    photo.show(good);
    decoding.pending[0]!.succeed();
    await flush();
    photo.show(null);
    expect(photo.picture).toBeNull();
    // Dropping the picture only retires it; drawn() is what closes it and brings the count to 0.
    photo.drawn();
    expect(decoding.openImages).toBe(0);
  });

  test('a decode that ends after the preview went away is released', async () => {
    const { decoding, photo } = preview();
    photo.show(new Uint8Array([1]));
    photo.release();
    // release() cleared the bytes, so this result no longer matches and is closed on arrival.
    decoding.pending[0]!.succeed();
    await flush();
    expect(photo.picture).toBeNull();
    expect(decoding.openImages).toBe(0);
  });
});
