import { platformName } from '../platform/device_facts.ts';
import {
  platformErrors,
  stackOf,
  toolkitErrors,
  type PlatformErrors,
  type ToolkitErrors,
} from '../platform/error_hooks.ts';
import { prefStringList, type Preferences } from '../platform/preferences.ts';
import { appVersion } from '../update/app_version.ts';
import { redactSecrets } from './redact.ts';

const storageKey = 'error_log';
const maxEntries = 20;
const maxMessageChars = 300;
const maxEntryChars = 700;
const maxStackLines = 5;
const maxReportChars = 100;
const saveDelayMs = 2000;
/** Entries start with "2026-01-31T12:00:00Z " (20 characters); a repeat matches from there on. */
const timeChars = 20;

export interface ErrorLogOptions {
  clock?: () => Date;
}

/** Cuts to `max` characters (code points, so no surrogate pair is split), the last being "…". */
function clip(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (error !== null && typeof error === 'object') {
    try {
      return JSON.stringify(error) ?? String(error);
    } catch {
      return Object.prototype.toString.call(error);
    }
  }
  return String(error);
}

class LogState {
  entries: string[] = [];
  loaded = false;
  loading: Promise<void> = Promise.resolve();
  saveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly prefs: Preferences | null,
    readonly clock: () => Date,
  ) {}
}

/**
 * The process-wide log of the last 20 uncaught errors, kept in the preferences across restarts,
 * and the short error report that support receives.
 */
export class ErrorLog {
  private static state = new LogState(null, () => new Date());

  private constructor() {}

  /** Gives the log its preferences store and starts it afresh (start-up; each test). */
  static configure(prefs: Preferences, options: ErrorLogOptions = {}): void {
    clearTimeout(ErrorLog.state.saveTimer);
    ErrorLog.state = new LogState(prefs, options.clock ?? (() => new Date()));
  }

  /**
   * Hooks the log into the toolkit's and the platform's error handlers, each passing errors on
   * to the handler it replaced, and starts loading the stored entries.
   */
  static install(hooks: { platform?: PlatformErrors; toolkit?: ToolkitErrors } = {}): void {
    const toolkit = hooks.toolkit ?? toolkitErrors;
    const platform = hooks.platform ?? platformErrors;

    const keptToolkit = toolkit.onError;
    toolkit.onError = (details) => {
      ErrorLog.record(details.error, details.stack, { where: details.context });
      if (keptToolkit) keptToolkit(details);
      else toolkit.presentError(details);
    };

    const keptPlatform = platform.onError;
    platform.onError = (error, stack) => {
      ErrorLog.record(error, stack);
      keptPlatform?.(error, stack);
      // not handled: the platform still reports it its own way
      return false;
    };

    void ErrorLog.load();
  }

  /**
   * Adds an entry unless it repeats the last one. Without `stack` the error's own stack is used.
   * Never throws: logging an error must not raise another.
   */
  static record(error: unknown, stack?: string | null, options: { where?: string } = {}): void {
    const state = ErrorLog.state;
    try {
      const entry = ErrorLog.entryOf(
        error,
        stack === undefined ? stackOf(error) : stack,
        options.where,
        state.clock(),
      );
      const last = state.entries.at(-1);
      if (last !== undefined && last.slice(timeChars) === entry.slice(timeChars)) return;
      state.entries.push(entry);
      trim(state.entries);
      clearTimeout(state.saveTimer);
      state.saveTimer = setTimeout(() => {
        state.saveTimer = undefined;
        void save(state);
      }, saveDelayMs);
    } catch {
      // nothing to do: the error log itself failed
    }
  }

  /** Formats one entry: time, message, place and the first stack lines, credentials removed. */
  static entryOf(
    error: unknown,
    stack: string | null | undefined,
    where?: string,
    at: Date = ErrorLog.state.clock(),
  ): string {
    const time = at.toISOString().slice(0, 19) + 'Z ';
    const message = clip(redactSecrets(messageOf(error)).replace(/\s+/g, ' ').trim(), maxMessageChars);
    let entry = time + message;
    if (where) entry += ` [${redactSecrets(where)}]`;
    const lines = (stack ?? '')
      .split(/\r\n|\r|\n/)
      .map((line) => line.trim())
      .filter((line) => line.length > 0)
      .slice(0, maxStackLines);
    for (const line of lines) entry += `\n  ${redactSecrets(line)}`;
    return clip(entry, maxEntryChars);
  }

  /** Puts the stored entries in front of this run's; only the first call reads. */
  static load(): Promise<void> {
    return load(ErrorLog.state);
  }

  /** The entries, oldest first. */
  static get entries(): readonly string[] {
    return Object.freeze([...ErrorLog.state.entries]);
  }

  /** A header line and as many of the newest entries as fit within 100 characters. */
  static report(): string {
    const label = appVersion.value?.label ?? '?';
    let text = `Dotlets ${label}, ${platformName}\n`;
    const entries = ErrorLog.state.entries;
    if (entries.length === 0) return text + 'No errors recorded.';
    const length = (s: string) => Array.from(s).length;
    let used = length(text);
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]!;
      const size = length(entry);
      if (used + size + 2 > maxReportChars) break;
      text += `\n${entry}\n`;
      used += size + 2;
    }
    return text.trimEnd();
  }
}

function trim(entries: string[]): void {
  if (entries.length > maxEntries) entries.splice(0, entries.length - maxEntries);
}

function load(state: LogState): Promise<void> {
  // Without a store nothing counts as loaded, so no save can overwrite the stored entries.
  if (state.loaded || !state.prefs) return state.loading;
  state.loaded = true;
  const prefs = state.prefs;
  state.loading = (async () => {
    try {
      const stored = (prefStringList(prefs, storageKey) ?? []).map(redactSecrets);
      state.entries.unshift(...stored);
      trim(state.entries);
    } catch (e) {
      console.debug(`error log: ${String(e)}`);
    }
  })();
  return state.loading;
}

async function save(state: LogState): Promise<void> {
  const prefs = state.prefs;
  if (!prefs) return;
  try {
    // a save before the load would drop the stored entries
    await load(state);
    await prefs.set(storageKey, [...state.entries]);
  } catch (e) {
    console.debug(`error log: ${String(e)}`);
  }
}
