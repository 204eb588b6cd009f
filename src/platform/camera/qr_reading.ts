// The open camera's pictures read for QR codes four times a second: fetched when the camera first
// opens, as no start needs it.
import type { Cancellable, Scheduler } from '../clock/index.ts';
import { QrFrameReader, type QrDetector } from './qr_frame_reader.ts';
import { decodeQrPixels } from './qr_pixels.ts';
import { QrWorkerDecoder } from './qr_worker_client.ts';

/** How often a picture of the camera is read: four times a second. */
const qrReadEveryMs = 250;

/**
 * Reads the video's pictures, by the browser's detector where there is one, else by jsQR (on a
 * worker where the page has workers), and hands the texts of each picture read on; answers the stop.
 */
export function startReading(
  video: HTMLVideoElement,
  document: Pick<Document, 'createElement'>,
  detector: QrDetector | null,
  scheduler: Scheduler,
  onCodes: (texts: readonly string[]) => void,
): () => void {
  const decoder = detector === null && typeof Worker === 'function' ? new QrWorkerDecoder() : null;
  const reader = new QrFrameReader(
    video,
    document,
    detector,
    decoder ? (pixels, w, h) => decoder.decode(pixels, w, h) : decodeQrPixels,
  );
  let reading = false;
  const timer: Cancellable = scheduler.interval(qrReadEveryMs, () => {
    if (reading) return;
    reading = true;
    reader
      .read()
      .then((texts) => {
        if (texts.length > 0) onCodes(texts);
      })
      .catch(() => undefined)
      .finally(() => (reading = false));
  });
  return () => {
    timer.cancel();
    decoder?.close();
  };
}
