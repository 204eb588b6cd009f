// Which file the last start read by lines, kept in the page's storage, so that the next start's
// file worker begins reading it before the page asks: from the page's head, before the bundle
// has loaded, or else as the file system starts.
import type { LineIndexOptions } from './line_index.ts';

export const readAheadKey = 'dotlets.fs.readAhead';

/** The page's global where its head leaves the file worker it started, for the file system to take. */
export const earlyFileWorkerGlobal = 'dotletsFileWorker';

/** The kept hint's file and line options, or null when it is missing or not of this shape. */
export function readAheadHint(
  text: string | null | undefined,
): { path: string; lines: LineIndexOptions } | null {
  try {
    const hint = JSON.parse(text ?? 'null') as {
      path?: unknown;
      lines?: { headBytes?: unknown; noteMember?: unknown };
    } | null;
    const lines = hint?.lines;
    if (typeof hint?.path !== 'string' || !lines || typeof lines.headBytes !== 'number') return null;
    const noteMember = typeof lines.noteMember === 'string' ? lines.noteMember : undefined;
    return {
      path: hint.path,
      lines: { headBytes: lines.headBytes, ...(noteMember === undefined ? {} : { noteMember }) },
    };
  } catch {
    return null;
  }
}

/**
 * The page head's script (a classic one, run before the bundle is fetched): when a start has left a
 * hint, it starts the file worker at `workerUrl` and hands it the hint, so the file is read and
 * cut while the bundle loads. Without storage or a hint it does nothing and the app starts as without it.
 */
export function earlyFileWorkerScript(workerUrl: string): string {
  return [
    'try {',
    `  const hint = localStorage.getItem(${JSON.stringify(readAheadKey)});`,
    '  if (hint) {',
    `    const worker = new Worker(${JSON.stringify(workerUrl)}, { type: 'module' });`,
    "    worker.postMessage({ id: 0, op: 'readAhead', path: '', hint });",
    `    window[${JSON.stringify(earlyFileWorkerGlobal)}] = worker;`,
    '  }',
    '} catch {}',
  ].join('\n');
}
