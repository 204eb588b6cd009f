// Segments rendered on a worker of their own, which lives as long as the process: requests are
// matched to their answers by number, and a worker that errs or dies fails the requests it held
// and is started anew for the next one.
import { errorText } from '../platform/log/index.ts';
import type { SegmentAnswerMessage, SegmentRenderMessage } from './segment_messages.ts';
import { segmentRenderMessage } from './segment_messages.ts';
import {
  SegmentRenderError,
  type RenderedSegment,
  type SegmentRenderer,
  type SegmentRequest,
} from './segment_renderer.ts';

/** A started worker, as the renderer drives it. */
export interface SegmentWorker {
  post(message: SegmentRenderMessage): void;
  terminate(): void;
}

/** What a started worker reports. */
export interface SegmentWorkerEvents {
  answer(message: SegmentAnswerMessage): void;
  /** It erred or died; the reason as far as it is known. */
  failed(reason: string): void;
}

export type StartSegmentWorker = (events: SegmentWorkerEvents) => SegmentWorker;

interface Waiting {
  resolve(segment: RenderedSegment): void;
  reject(error: SegmentRenderError): void;
}

export class WorkerSegmentRenderer implements SegmentRenderer {
  private worker: SegmentWorker | null = null;
  // events of a worker that was given up are not its successor's
  private generation = 0;
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly start: StartSegmentWorker) {}

  render(request: SegmentRequest): Promise<RenderedSegment> {
    const id = ++this.lastId;
    const worker = this.worker ?? this.startWorker();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        worker.post(segmentRenderMessage(id, request));
      } catch (e) {
        this.waiting.delete(id);
        reject(new SegmentRenderError(errorText(e)));
      }
    });
  }

  /** Ends the worker; the requests it held fail. */
  close(): void {
    this.giveUp('the music worker was closed');
  }

  private startWorker(): SegmentWorker {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const worker = this.start({
      answer: (message) => {
        if (current()) this.answer(message);
      },
      failed: (reason) => {
        if (current()) this.giveUp(`the music worker failed: ${reason}`);
      },
    });
    this.worker = worker;
    return worker;
  }

  private answer(message: SegmentAnswerMessage): void {
    const waiting = this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id);
    if ('error' in message) waiting.reject(new SegmentRenderError(message.error));
    else waiting.resolve({ bytes: new Uint8Array(message.bytes), seconds: message.seconds });
  }

  private giveUp(reason: string): void {
    this.worker?.terminate();
    this.worker = null;
    this.generation++;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(new SegmentRenderError(reason));
  }
}
