/// <reference lib="webworker" />
// Reads camera pictures for QR codes off the page's thread: a busy picture takes jsQR a good part
// of a second, which the page's taps and frames must never wait for.
import { decodeQrPixels } from './qr_pixels.ts';
import type { QrPicture, QrReading } from './qr_worker_client.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<QrPicture>) => {
  const { id, width, height, rgba } = event.data;
  decodeQrPixels(new Uint8ClampedArray(rgba), width, height).then(
    (text) => scope.postMessage({ id, text } satisfies QrReading),
    () => scope.postMessage({ id, text: null } satisfies QrReading),
  );
};
