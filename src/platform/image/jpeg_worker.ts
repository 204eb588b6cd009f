/// <reference lib="webworker" />
// Encodes RGBA pixels as JPEG off the page's thread: laid on white, put on a canvas of their own
// and encoded by the browser.
import type { JpegRequest, JpegResponse } from './jpeg_protocol.ts';
import { flattenOnWhite } from './on_white.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function encode({ width, height, quality, rgba }: JpegRequest): Promise<ArrayBuffer> {
  const pixels = new Uint8ClampedArray(rgba);
  flattenOnWhite(pixels);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.putImageData(new ImageData(pixels, width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return blob.arrayBuffer();
}

scope.onmessage = (event: MessageEvent<JpegRequest>) => {
  const { id } = event.data;
  encode(event.data).then(
    (jpeg) => scope.postMessage({ id, ok: true, jpeg } satisfies JpegResponse, [jpeg]),
    (e: unknown) => scope.postMessage({ id, ok: false, error: String(e) } satisfies JpegResponse),
  );
};
