/// <reference lib="webworker" />
// A second thread for the file worker's cut of a big file: the worker cuts the first half while
// this one cuts the second, so the lines are ready in about half the time (a fresh worker's cut
// runs cold, several times slower than the same code warm).
import { LineIndexer, type LineIndexOptions, type LinePiece } from './line_index.ts';

/** The worker name the file worker's script is started with to serve as a cutter. */
export const lineCutterName = 'dotlets-line-cutter';

interface CutRequest {
  bytes: Uint8Array;
  options: LineIndexOptions;
  pieceBytes: number;
}

/** A piece of whole lines; the last one of the cut is `done`, its piece the unterminated last line or null. */
export interface CutPiece {
  piece: LinePiece | null;
  done: boolean;
}

type CutAnswer = CutPiece | { error: string };

function post(scope: DedicatedWorkerGlobalScope, answer: CutAnswer): void {
  const piece = 'piece' in answer ? answer.piece : null;
  scope.postMessage(
    answer,
    piece ? [piece.bytes.buffer as ArrayBuffer, piece.index.buffer as ArrayBuffer] : [],
  );
}

/**
 * The pieces of whole lines of `data` from `from` (a line's start) to `to`, cut `pieceBytes` at a
 * time; the last is `done`, its piece the unterminated last line or null.
 */
export function* cutPieces(
  data: Uint8Array,
  from: number,
  to: number,
  options: LineIndexOptions,
  pieceBytes: number,
): Generator<CutPiece> {
  const indexer = new LineIndexer(options);
  for (let at = from; at < to; at += pieceBytes) {
    // each piece its own buffer: it is handed over whole
    const piece = indexer.push(data.slice(at, Math.min(at + pieceBytes, to)));
    if (piece) yield { piece, done: false };
  }
  yield { piece: indexer.end(), done: true };
}

/** Serves cuts in a worker started under the cutter's name: each cut's pieces in order, the last marked done. */
export function serveLineCuts(scope: DedicatedWorkerGlobalScope): void {
  scope.onmessage = (event: MessageEvent<CutRequest>) => {
    const { bytes, options, pieceBytes } = event.data;
    try {
      for (const piece of cutPieces(bytes, 0, bytes.length, options, pieceBytes)) post(scope, piece);
    } catch (e) {
      post(scope, { error: String(e) });
    }
  };
}

/** A cutter worker, for one cut: started ahead (its script loads while the file is read), then handed the bytes. */
export class LineCutter {
  private readonly worker: Worker;
  private readonly answers: CutAnswer[] = [];
  private wake: (() => void) | null = null;

  constructor(scriptUrl: string) {
    this.worker = new Worker(scriptUrl, { type: 'module', name: lineCutterName });
    this.worker.onmessage = (event: MessageEvent<CutAnswer>) => this.take(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.take({ error: event.message || 'the line cutter failed' });
    };
  }

  private take(answer: CutAnswer): void {
    this.answers.push(answer);
    this.wake?.();
    this.wake = null;
  }

  /** Hands the bytes over (they are moved, not copied). */
  cut(bytes: Uint8Array, options: LineIndexOptions, pieceBytes: number): void {
    this.worker.postMessage({ bytes, options, pieceBytes } satisfies CutRequest, [
      bytes.buffer as ArrayBuffer,
    ]);
  }

  /** The cut's next piece, once it is cut; throws when the cutter failed. */
  async next(): Promise<CutPiece> {
    while (this.answers.length === 0) await new Promise<void>((wake) => (this.wake = wake));
    const answer = this.answers.shift()!;
    if ('error' in answer) throw new Error(answer.error);
    return answer;
  }

  stop(): void {
    this.worker.terminate();
  }
}
