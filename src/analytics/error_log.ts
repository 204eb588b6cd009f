import type { Cancellable, Clock, Scheduler } from '../platform/clock/index.ts';
import type { DeviceFacts } from '../platform/device/index.ts';
import { stackOf, type ErrorHooks } from '../platform/errors/index.ts';
import { redactSecrets, type Log } from '../platform/log/index.ts';
import { prefStringList, type Preferences } from '../platform/prefs/index.ts';
import type { AppVersion } from '../update/app_version.ts';
import type { ValueNotifier } from '../util/change_notifier.ts';

const storageKey = 'error_log';
const maxEntries = 20;
const maxMessageChars = 300;
const maxEntryChars = 700;
const maxStackLines = 5;
const maxReportChars = 100;
const saveDelayMs = 2000;
/** Entries start with "2026-01-31T12:00:00Z " (20 characters); a repeat matches from there on. */
const timeChars = 20;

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

/** What the log needs of the platform. */
export interface ErrorLogPlatform {
  readonly prefs: Preferences;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly device: DeviceFacts;
  readonly log: Log;
}

/**
 * The process-wide log of the last `maxEntries` uncaught errors, kept in the preferences across
 * restarts, and the short error report that support receives.
 */
export class ErrorLog {
  private readonly kept: string[] = [];
  private loaded = false;
  private loading: Promise<void> = Promise.resolve();
  private saveTimer: Cancellable | null = null;

  constructor(
    private readonly platform: ErrorLogPlatform,
    /** The app's version, for the report's header. */
    private readonly appVersion: ValueNotifier<AppVersion | null>,
  ) {}

  /**
   * Hooks the log into the toolkit's and the platform's error handlers, each passing errors on
   * to the handler it replaced, and starts loading the stored entries.
   */
  install(hooks: ErrorHooks): void {
    const { toolkit, uncaught } = hooks;
    const keptToolkit = toolkit.onError;
    toolkit.onError = (details) => {
      this.record(details.error, details.stack, { where: details.context });
      if (keptToolkit) keptToolkit(details);
      else toolkit.presentError(details);
    };

    const keptPlatform = uncaught.onError;
    uncaught.onError = (error, stack) => {
      this.record(error, stack);
      keptPlatform?.(error, stack);
      // not handled: the platform still reports it its own way
      return false;
    };

    void this.load();
  }

  /**
   * Adds an entry unless it repeats the last one. Without `stack` the error's own stack is used.
   * Never throws: logging an error must not raise another.
   */
  record(error: unknown, stack?: string | null, options: { where?: string } = {}): void {
    try {
      const entry = ErrorLog.entryOf(
        error,
        stack === undefined ? stackOf(error) : stack,
        options.where,
        new Date(this.platform.clock.nowMs()),
      );
      const last = this.kept.at(-1);
      if (last !== undefined && last.slice(timeChars) === entry.slice(timeChars)) return;
      this.kept.push(entry);
      trim(this.kept);
      this.saveTimer?.cancel();
      this.saveTimer = this.platform.scheduler.timeout(saveDelayMs, () => {
        this.saveTimer = null;
        void this.save();
      });
    } catch {
      // nothing to do: the error log itself failed
    }
  }

  /** Formats one entry: time, message, place and the first stack lines, credentials removed. */
  static entryOf(
    error: unknown,
    stack: string | null | undefined,
    where: string | undefined,
    at: Date,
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
  load(): Promise<void> {
    if (this.loaded) return this.loading;
    this.loaded = true;
    this.loading = (async () => {
      try {
        const stored = (prefStringList(this.platform.prefs, storageKey) ?? []).map(redactSecrets);
        this.kept.unshift(...stored);
        trim(this.kept);
      } catch (e) {
        this.platform.log.debug(`error log: ${String(e)}`);
      }
    })();
    return this.loading;
  }

  /** The entries, oldest first. */
  get entries(): readonly string[] {
    return Object.freeze([...this.kept]);
  }

  /** A header line and as many of the newest entries as fit within `maxReportChars`. */
  report(): string {
    const label = this.appVersion.value?.label ?? '?';
    let text = `Dotlets ${label}, ${this.platform.device.platformName}\n`;
    const entries = this.kept;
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

  private async save(): Promise<void> {
    try {
      // a save before the load would drop the stored entries
      await this.load();
      await this.platform.prefs.set(storageKey, [...this.kept]);
    } catch (e) {
      this.platform.log.debug(`error log: ${String(e)}`);
    }
  }
}

function trim(entries: string[]): void {
  if (entries.length > maxEntries) entries.splice(0, entries.length - maxEntries);
}
