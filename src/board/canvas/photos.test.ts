/*
 * Checks how the canvas turns a task's photo bytes into pictures and when it closes them. A test
 * puts bytes into the controller and notifies it, which starts the decode loop; the decode then
 * hangs in the fake platform's pending list until the test makes it succeed or fail. After either,
 * a few microtask turns must pass before the canvas maps and the count of open images show the
 * result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { canvasFixture, type CanvasFixture } from './canvas.fixture.ts';

let f: CanvasFixture | null = null;
afterEach(async () => {
  await f?.dispose();
  f = null;
});

/**
 * The fixture is also stored in the shared variable, so it is disposed of even when an expectation
 * throws.
 */
async function withPhotoTask(): Promise<CanvasFixture> {
  f = await canvasFixture({ records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 60 })] });
  f.settle();
  return f;
}

/** Hands the controller new bytes for the task, as a photo load does, and lets the decode loop turn. */
async function setBytes(fx: CanvasFixture, bytes: Uint8Array | null): Promise<void> {
  if (bytes) fx.c.photos.set('a', bytes);
  else fx.c.photos.delete('a');
  fx.c.notifyListeners();
  await settled();
}

/**
 * A finished decode resumes the loop through several chained promises, perhaps up to the next
 * decode request, so one turn would not be enough.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Builds a new array on each call, which matters because the loop compares bytes by identity, not
 * by content.
 */
const bytes = (n: number) => new Uint8Array([n, n, n]);

describe('task photos', () => {
  it('leaves a corrupt photo bare and does not try it again until its bytes change', async () => {
    const fx = await withPhotoTask();
    const images = fx.platform.images;
    await setBytes(fx, bytes(1));
    images.pending[0]!.fail();
    await settled();
    expect(fx.canvas._photoImages.has('a')).toBe(false);
    // The same array is still in place, so the token kept from the failed decode stops a second
    // request.
    fx.c.notifyListeners();
    await settled();
    expect(images.requests).toHaveLength(1);
    await setBytes(fx, bytes(2));
    expect(images.requests).toHaveLength(2);
    images.pending[0]!.succeed();
    await settled();
    expect(fx.canvas._photoImages.has('a')).toBe(true);
  });

  it('ends on the newest of two quick changes, closing the picture of the older', async () => {
    const fx = await withPhotoTask();
    const images = fx.platform.images;
    await setBytes(fx, bytes(1));
    // The loop is still waiting for the first decode, so this change only asks for another pass
    // and nothing new is pending yet.
    await setBytes(fx, bytes(2));
    // the older decode finishes late: its picture is not kept
    images.pending[0]!.succeed();
    await settled();
    expect(fx.canvas._photos.has('a')).toBe(false);
    expect(images.openImages).toBe(0);
    expect(images.pending).toHaveLength(1);
    expect(images.pending[0]!.bytes).toEqual(bytes(2));
    images.pending[0]!.succeed();
    await settled();
    expect(fx.canvas._photos.get('a')?.image).toEqual({ bytes: bytes(2) });
    expect(images.openImages).toBe(1);
  });

  it('releases the picture of a task that lost its photo', async () => {
    const fx = await withPhotoTask();
    await setBytes(fx, bytes(1));
    fx.platform.images.pending[0]!.succeed();
    await settled();
    await setBytes(fx, null);
    expect(fx.canvas._photoImages.has('a')).toBe(false);
    expect(fx.platform.images.openImages).toBe(0);
  });

  it('decodes a huge photo at most 1600 px on its longer side', async () => {
    const fx = await withPhotoTask();
    await setBytes(fx, bytes(1));
    const pending = fx.platform.images.pending[0]!;
    expect(pending.options.maxSide).toBe(1600);
    pending.succeed(6000, 4000);
    await settled();
    // 4000 × 1600 / 6000 is 1066.7, rounded to 1067.
    expect(fx.canvas._photos.get('a')).toMatchObject({ width: 1600, height: 1067 });
  });

  it('leaves no picture, frame or timer behind when it goes, also for a decode still running', async () => {
    const fx = await canvasFixture({
      records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 60 }), makeTask('b', now, { x: 200, y: 0, r: 60 })],
    });
    f = fx;
    fx.c.photos.set('b', bytes(9));
    await setBytes(fx, bytes(1));
    const images = fx.platform.images;
    // Decodes run one at a time, so this success starts the second one, which is still running at
    // the unmount.
    images.pending[0]!.succeed();
    await settled();
    expect(images.openImages).toBe(1);
    fx.canvas.unmount();
    images.pending[0]!.succeed();
    await settled();
    expect(images.openImages).toBe(0);
    expect(fx.platform.time.pendingFrames).toBe(0);
    expect(fx.canvas._napTimer).toBeNull();
  });
});
