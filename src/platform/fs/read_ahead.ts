// Which file the last start read by lines, kept in the page's storage, so that the next start's
// file worker begins reading it before the page asks: from the page's head, before the bundle
// has loaded, or else as the file system starts.
import type { ReadOrder } from './file_system.ts';
import type { LineIndexOptions } from './line_index.ts';

// not under the preferences' "dotlets." prefix: they write back every entry they read at the
// page's start, which would put back a hint older than the one a compaction keeps since
export const readAheadKey = 'dotletsFiles.readAhead';

/**
 * Drops the hint where an older version kept it, among the preferences: they would read it and
 * write it back at every save, though nothing reads it any more.
 */
export function dropOldReadAheadHint(storage: Pick<Storage, 'removeItem'>): void {
  try {
    storage.removeItem('dotlets.fs.readAhead');
  } catch {
    // storage refused: the entry stays, unread
  }
}

/** The page's global where its head leaves the file worker it started, for the file system to take. */
export const earlyFileWorkerGlobal = 'dotletsFileWorker';

/**
 * What the page's head leaves: the worker, and its messages come before the file system took
 * it (the parts it read ahead and handed over unasked).
 */
export interface EarlyFileWorker {
  worker: Worker;
  messages: unknown[];
}

/** What a start kept of the file it read: the file, how its lines were read, and the order its writer asked for. */
export interface ReadAheadHint {
  path: string;
  lines: LineIndexOptions | null;
  order: ReadOrder | null;
}

/** The kept hint, or null when it is missing or not of this shape; parts not of their shape are left out. */
export function readAheadHint(text: string | null | undefined): ReadAheadHint | null {
  try {
    const hint = JSON.parse(text ?? 'null') as {
      path?: unknown;
      lines?: { headBytes?: unknown; noteMember?: unknown };
      order?: { end?: unknown; from?: unknown };
    } | null;
    if (typeof hint?.path !== 'string') return null;
    const lines = hint.lines;
    const noteMember = typeof lines?.noteMember === 'string' ? lines.noteMember : undefined;
    const order = hint.order;
    return {
      path: hint.path,
      lines:
        lines && typeof lines.headBytes === 'number'
          ? { headBytes: lines.headBytes, ...(noteMember === undefined ? {} : { noteMember }) }
          : null,
      order:
        order && typeof order.end === 'number' && typeof order.from === 'number'
          ? { end: order.end, from: order.from }
          : null,
    };
  } catch {
    return null;
  }
}

/** The hint's text, its members in one order so that an unchanged hint reads the same. */
export function readAheadHintText(hint: ReadAheadHint): string {
  return JSON.stringify({
    path: hint.path,
    ...(hint.lines ? { lines: hint.lines } : {}),
    ...(hint.order ? { order: hint.order } : {}),
  });
}

/**
 * The page head's script (a classic one, run before the bundle is fetched): when a start has left a
 * hint, it starts the file worker at `workerUrl` and hands it the hint, so the file is read and
 * cut while the bundle loads, and keeps what the worker sends meanwhile (the parts it read, so
 * that they are in the page when the file is opened). Without storage or a hint it does nothing
 * and the app starts as without it.
 */
export function earlyFileWorkerScript(workerUrl: string): string {
  return [
    'try {',
    `  const hint = localStorage.getItem(${JSON.stringify(readAheadKey)});`,
    '  if (hint) {',
    `    const worker = new Worker(${JSON.stringify(workerUrl)}, { type: 'module' });`,
    '    const early = { worker, messages: [] };',
    '    worker.onmessage = (event) => early.messages.push(event.data);',
    "    worker.postMessage({ id: 0, op: 'readAhead', path: '', hint });",
    `    window[${JSON.stringify(earlyFileWorkerGlobal)}] = early;`,
    '  }',
    '} catch {}',
  ].join('\n');
}
