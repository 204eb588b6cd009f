// The ZIP that support receives: the error report, the diagnostic log, every saved error, the
// crash reports the native side keeps, and a screenshot when the user gave one.
import { zipSync, type Zippable } from 'fflate';
import type { Clock } from '../platform/clock/index.ts';
import type { NativeChannels } from '../platform/native/index.ts';
import type { DiagnosticLog } from './diagnostic_log.ts';
import { diagnosticsChannelName } from './diagnostic_log.ts';
import type { ErrorLog } from './error_log.ts';

const noErrors = 'No errors recorded.';
const encoder = new TextEncoder();

/** What the archive is made from. */
export interface DiagnosticArchiveSources {
  readonly errorLog: Pick<ErrorLog, 'load' | 'report' | 'entries'>;
  readonly diagnosticLog: Pick<DiagnosticLog, 'export'>;
  readonly channels: NativeChannels;
  /** The entries' modification time. */
  readonly clock: Clock;
}

/** The saved errors, oldest first, an empty line between two. */
export function errorsText(entries: readonly string[]): string {
  return entries.length === 0 ? `${noErrors}\n` : `${entries.join('\n\n')}\n`;
}

/** The last part of a native report's name (after "/" or "\"), or "report.json" when that is empty. */
function reportFileName(name: string): string {
  return name.split(/[/\\]/).pop() || 'report.json';
}

/**
 * The native side's crash reports as entries; an item that is not a map of a text name and bytes
 * is skipped without taking a number. No native side, or one that fails, gives none.
 */
async function nativeCrashEntries(channels: NativeChannels): Promise<[string, Uint8Array][]> {
  let answer: unknown;
  try {
    answer = await channels.channel(diagnosticsChannelName).invoke('nativeCrashReports');
  } catch {
    return [];
  }
  if (!Array.isArray(answer)) return [];
  const entries: [string, Uint8Array][] = [];
  for (const item of answer as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const { name, data } = item as { name?: unknown; data?: unknown };
    if (typeof name !== 'string' || !(data instanceof Uint8Array)) continue;
    entries.push([`native-crashes/${entries.length + 1}-${reportFileName(name)}`, data]);
  }
  return entries;
}

/** The archive's bytes; every failure but the native side's reaches the caller. */
export async function createDiagnosticArchive(
  sources: DiagnosticArchiveSources,
  screenshot: Uint8Array | null = null,
): Promise<Uint8Array> {
  const { errorLog, diagnosticLog, channels, clock } = sources;
  await errorLog.load();
  const files: Zippable = {};
  files['dotlets-info.txt'] = encoder.encode(`${errorLog.report()}\n`);
  files['dotlets-diagnostics.txt'] = encoder.encode(await diagnosticLog.export());
  files['dotlets-errors.txt'] = encoder.encode(errorsText(errorLog.entries));
  for (const [name, data] of await nativeCrashEntries(channels)) files[name] = data;
  // a picture is compressed already
  if (screenshot) files['Dotlets.png'] = [screenshot, { level: 0 }];
  return zipSync(files, { mtime: clock.nowMs() });
}
