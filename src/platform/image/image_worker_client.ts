// The page's side of the image worker: one worker for the process, made at its first use. A
// worker that fails to load or dies fails what it was given; the next request starts another.
import type { DecodedImage } from './image_decoding.ts';
import type { ImageRequest, ImageResponse } from './image_worker_protocol.ts';

type Answer = ImageResponse & { ok: true };

export class ImageWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { ok: (answer: Answer) => void; fail: (e: Error) => void }>();

  /** The bounded decode, in the worker; the bytes are copied, so the caller's stay as they are. */
  async decode(bytes: Uint8Array, maxSide: number | undefined): Promise<DecodedImage> {
    const copy = bytes.slice().buffer;
    const answer = await this.send({ op: 'decode', id: this.nextId++, bytes: copy, maxSide }, [copy]);
    if (!('bitmap' in answer)) throw new Error('image worker: no picture');
    const bitmap = answer.bitmap;
    return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }

  /** Encodes the pixels, whose buffer is handed to the worker (the array is empty afterwards). */
  async encode(pixels: ImageData, quality: number): Promise<Uint8Array> {
    const rgba = pixels.data.buffer as ArrayBuffer;
    const request: ImageRequest = {
      op: 'encode',
      id: this.nextId++,
      width: pixels.width,
      height: pixels.height,
      quality,
      rgba,
    };
    const answer = await this.send(request, [rgba]);
    if (!('jpeg' in answer)) throw new Error('image worker: no jpeg');
    return new Uint8Array(answer.jpeg);
  }

  private send(request: ImageRequest, transfer: Transferable[]): Promise<Answer> {
    const worker = this.worker ?? this.start();
    return new Promise((ok, fail) => {
      this.waiting.set(request.id, { ok, fail });
      worker.postMessage(request, transfer);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ImageResponse>) => {
      const answer = event.data;
      const waiting = this.waiting.get(answer.id);
      if (!waiting) return;
      this.waiting.delete(answer.id);
      if (answer.ok) waiting.ok(answer);
      else waiting.fail(new Error(`image worker: ${answer.error}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.worker = null;
      worker.terminate();
      const failed = [...this.waiting.values()];
      this.waiting.clear();
      for (const w of failed) w.fail(new Error(`image worker: ${event.message || 'failed'}`));
    };
    this.worker = worker;
    return worker;
  }
}
