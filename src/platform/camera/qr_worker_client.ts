// The page's side of the QR worker: one worker for an open camera, made at its first picture. A
// worker that fails to load or dies answers nothing for what it was given; the next picture
// starts another.

/** One picture handed to the worker; its pixels' buffer moves there. */
export interface QrPicture {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly rgba: ArrayBuffer;
}

export interface QrReading {
  readonly id: number;
  readonly text: string | null;
}

export class QrWorkerDecoder {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (text: string | null) => void>();

  /** The text of the code in the pixels, read in the worker; the pixels are handed over. */
  decode(pixels: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    const rgba = pixels.buffer as ArrayBuffer;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, width, height, rgba } satisfies QrPicture, [rgba]);
    });
  }

  close(): void {
    this.worker?.terminate();
    this.worker = null;
    this.answerAll();
  }

  private start(): Worker {
    const worker = new Worker(new URL('./qr_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<QrReading>) => {
      const { id, text } = event.data;
      this.waiting.get(id)?.(text);
      this.waiting.delete(id);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
      this.answerAll();
    };
    this.worker = worker;
    return worker;
  }

  private answerAll(): void {
    for (const resolve of this.waiting.values()) resolve(null);
    this.waiting.clear();
  }
}
