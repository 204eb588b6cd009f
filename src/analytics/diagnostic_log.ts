import { deviceLocale, deviceTimeZone, platformName, utcOffsetMinutes } from '../platform/device_facts.ts';
import { NativeChannel } from '../platform/native_channel.ts';
import { prefStringList, type Preferences } from '../platform/preferences.ts';
import { redactSecrets } from './redact.ts';

const storageKey = 'diagnostic_log_v1';
/** The lines joined by newlines stay within this many UTF-8 bytes. */
export const diagnosticLogLimitBytes = 307200;

const encoder = new TextEncoder();
const byteLength = (text: string): number => encoder.encode(text).length;

export interface DiagnosticLogOptions {
  clock?: () => Date;
  /** The channel asked for the free storage at start-up. */
  diagnosticsChannel?: NativeChannel;
}

class LogState {
  entries: string[] = [];
  /** UTF-8 length of the entries joined by newlines. */
  bytes = 0;
  flushScheduled = false;
  loading: Promise<void> | null = null;
  writes: Promise<void> = Promise.resolve();

  constructor(
    readonly prefs: Preferences | null,
    readonly clock: () => Date,
    readonly channel: NativeChannel,
  ) {}
}

const newState = (prefs: Preferences | null, options: DiagnosticLogOptions = {}) =>
  new LogState(
    prefs,
    options.clock ?? (() => new Date()),
    options.diagnosticsChannel ?? new NativeChannel('dotlets/diagnostics'),
  );

/**
 * The process-wide log of timestamped events that support reads: one line per event, kept in
 * the preferences across restarts, oldest lines dropped beyond 300 KB.
 */
export class DiagnosticLog {
  private static state = newState(null);

  private constructor() {}

  /** Gives the log its preferences store and starts it afresh (start-up; each test). */
  static configure(prefs: Preferences, options: DiagnosticLogOptions = {}): void {
    DiagnosticLog.state = newState(prefs, options);
  }

  /** Appends a line and schedules one save for everything written in the current task. */
  static event(name: string, detail = ''): void {
    const state = DiagnosticLog.state;
    try {
      const text = redactSecrets(detail ? `${name} ${detail}` : name);
      const line = `${state.clock().toISOString()} ${text}`;
      state.bytes += byteLength(line) + (state.entries.length > 0 ? 1 : 0);
      state.entries.push(line);
      trim(state);
    } catch {
      return;
    }
    if (state.flushScheduled) return;
    state.flushScheduled = true;
    queueMicrotask(() => {
      state.flushScheduled = false;
      void flush(state);
    });
  }

  /** Saves the lines as they are now, after any save already under way. */
  static flush(): Promise<void> {
    return flush(DiagnosticLog.state);
  }

  /** Puts the stored lines in front of this run's; the first call works, later ones share it. */
  static load(): Promise<void> {
    return load(DiagnosticLog.state);
  }

  static async export(): Promise<string> {
    const state = DiagnosticLog.state;
    await flush(state);
    return state.entries.join('\n');
  }

  static async startup(): Promise<void> {
    const state = DiagnosticLog.state;
    await load(state);
    DiagnosticLog.event(
      'app_start',
      `platform=${platformName} locale=${deviceLocale()} timezone=${deviceTimeZone()}` +
        ` offset_minutes=${utcOffsetMinutes(state.clock())}`,
    );
    try {
      const free = await state.channel.invoke('freeSpace');
      if (typeof free === 'number' && Number.isFinite(free)) {
        DiagnosticLog.event('device_storage', `free_bytes=${Math.trunc(free)}`);
      }
    } catch {
      // no native side, or it failed: no storage line
    }
  }
}

function trim(state: LogState): void {
  const entries = state.entries;
  while (state.bytes > diagnosticLogLimitBytes && entries.length > 0) {
    state.bytes -= byteLength(entries.shift()!) + 1;
  }
  if (entries.length === 0) state.bytes = 0;
}

function load(state: LogState): Promise<void> {
  // Without a store nothing is loaded, so no later save can overwrite the stored history.
  if (!state.prefs) return Promise.resolve();
  state.loading ??= (async () => {
    try {
      const stored = (prefStringList(state.prefs!, storageKey) ?? []).map(redactSecrets);
      state.entries.unshift(...stored);
      state.bytes = byteLength(state.entries.join('\n'));
      trim(state);
    } catch {
      // an unreadable log starts empty
    }
  })();
  return state.loading;
}

async function flush(state: LogState): Promise<void> {
  const prefs = state.prefs;
  if (!prefs) return;
  await load(state);
  const lines = [...state.entries];
  const step = state.writes.then(async () => {
    try {
      await prefs.set(storageKey, lines);
    } catch {
      // the next flush tries again with everything
    }
  });
  state.writes = step;
  await step;
}
