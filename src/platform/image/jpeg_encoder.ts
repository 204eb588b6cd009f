// The page's side of the JPEG worker: one worker for the process, made at the first encoding.
// A worker that fails to load or dies fails what it was given; the next encoding starts another.
import type { JpegRequest, JpegResponse } from './jpeg_protocol.ts';

export class JpegWorkerEncoder {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { ok: (jpeg: Uint8Array) => void; fail: (e: Error) => void }>();

  /** Encodes the pixels, whose buffer is handed to the worker (the array is empty afterwards). */
  encode(pixels: ImageData, quality: number): Promise<Uint8Array> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    const request: JpegRequest = {
      id,
      width: pixels.width,
      height: pixels.height,
      quality,
      rgba: pixels.data.buffer as ArrayBuffer,
    };
    return new Promise((ok, fail) => {
      this.waiting.set(id, { ok, fail });
      worker.postMessage(request, [request.rgba]);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<JpegResponse>) => {
      const answer = event.data;
      const waiting = this.waiting.get(answer.id);
      if (!waiting) return;
      this.waiting.delete(answer.id);
      if (answer.ok) waiting.ok(new Uint8Array(answer.jpeg));
      else waiting.fail(new Error(`jpeg: ${answer.error}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.worker = null;
      worker.terminate();
      const failed = [...this.waiting.values()];
      this.waiting.clear();
      for (const w of failed) w.fail(new Error(`jpeg worker: ${event.message || 'failed'}`));
    };
    this.worker = worker;
    return worker;
  }
}
