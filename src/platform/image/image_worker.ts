/// <reference lib="webworker" />
// Decodes pictures and encodes JPEGs off the page's thread. A decode is the page's bounded decode
// run here, so even a camera's full-size picture never holds up the screen; an encoding lays the
// pixels on white, puts them on a canvas of their own and has the browser encode it.
import type { ImageRequest, ImageResponse } from './image_worker_protocol.ts';
import { browserImageDecoding } from './image_decoding.ts';
import { flattenOnWhite } from './on_white.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const decoding = browserImageDecoding();

async function encode(
  width: number,
  height: number,
  quality: number,
  rgba: ArrayBuffer,
): Promise<ArrayBuffer> {
  const pixels = new Uint8ClampedArray(rgba);
  flattenOnWhite(pixels);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.putImageData(new ImageData(pixels, width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return blob.arrayBuffer();
}

async function answer(request: ImageRequest): Promise<void> {
  const { id } = request;
  if (request.op === 'decode') {
    const decoded = await decoding.decode(new Uint8Array(request.bytes), { maxSide: request.maxSide });
    const bitmap = decoded.image as ImageBitmap;
    scope.postMessage({ id, ok: true, bitmap } satisfies ImageResponse, [bitmap]);
    return;
  }
  const jpeg = await encode(request.width, request.height, request.quality, request.rgba);
  scope.postMessage({ id, ok: true, jpeg } satisfies ImageResponse, [jpeg]);
}

scope.onmessage = (event: MessageEvent<ImageRequest>) => {
  answer(event.data).catch((e: unknown) =>
    scope.postMessage({ id: event.data.id, ok: false, error: String(e) } satisfies ImageResponse),
  );
};
