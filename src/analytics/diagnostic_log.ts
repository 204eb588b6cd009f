import type { Clock } from '../platform/clock/index.ts';
import type { DeviceFacts } from '../platform/device/index.ts';
import { redactSecrets } from '../platform/log/index.ts';
import type { NativeChannels } from '../platform/native/index.ts';
import { prefStringList, type Preferences } from '../platform/prefs/index.ts';
import { utf8Length } from '../platform/text/index.ts';

const storageKey = 'diagnostic_log_v1';
/** The lines joined by newlines stay within this many UTF-8 bytes. */
export const diagnosticLogLimitBytes = 307200;
/** The channel asked for the free storage at start-up. */
export const diagnosticsChannelName = 'dotlets/diagnostics';

/** What the log needs of the platform. */
export interface DiagnosticLogPlatform {
  readonly prefs: Preferences;
  readonly clock: Clock;
  readonly channels: NativeChannels;
  readonly device: DeviceFacts;
}

/**
 * The process-wide log of timestamped events that support reads: one line per event, kept in
 * the preferences across restarts, oldest lines dropped beyond the byte limit.
 */
export class DiagnosticLog {
  private readonly entries: string[] = [];
  /** UTF-8 length of the entries joined by newlines. */
  private bytes = 0;
  private flushScheduled = false;
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly platform: DiagnosticLogPlatform) {}

  /** Appends a line and schedules one save for everything written in the current task. */
  event(name: string, detail = ''): void {
    try {
      const text = redactSecrets(detail ? `${name} ${detail}` : name);
      const line = `${new Date(this.platform.clock.nowMs()).toISOString()} ${text}`;
      this.bytes += utf8Length(line) + (this.entries.length > 0 ? 1 : 0);
      this.entries.push(line);
      this.trim();
    } catch {
      return;
    }
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      void this.flush();
    });
  }

  /** Saves the lines as they are now, after any save already under way. */
  async flush(): Promise<void> {
    await this.load();
    const lines = [...this.entries];
    const step = this.writes.then(async () => {
      try {
        await this.platform.prefs.set(storageKey, lines);
      } catch {
        // the next flush tries again with everything
      }
    });
    this.writes = step;
    await step;
  }

  /** Puts the stored lines in front of this run's; the first call works, later ones share it. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const stored = (prefStringList(this.platform.prefs, storageKey) ?? []).map(redactSecrets);
        this.entries.unshift(...stored);
        this.bytes = utf8Length(this.entries.join('\n'));
        this.trim();
      } catch {
        // an unreadable log starts empty
      }
    })();
    return this.loading;
  }

  async export(): Promise<string> {
    await this.flush();
    return this.entries.join('\n');
  }

  async startup(): Promise<void> {
    const { device, clock, channels } = this.platform;
    await this.load();
    this.event(
      'app_start',
      `platform=${device.platformName} locale=${device.locale()} timezone=${device.timeZoneName()}` +
        ` offset_minutes=${device.utcOffsetMinutes(clock.nowMs())}`,
    );
    try {
      const free = await channels.channel(diagnosticsChannelName).invoke('freeSpace');
      if (typeof free === 'number' && Number.isFinite(free)) {
        this.event('device_storage', `free_bytes=${Math.trunc(free)}`);
      }
    } catch {
      // no native side, or it failed: no storage line
    }
  }

  private trim(): void {
    const entries = this.entries;
    while (this.bytes > diagnosticLogLimitBytes && entries.length > 0) {
      this.bytes -= utf8Length(entries.shift()!) + 1;
    }
    if (entries.length === 0) this.bytes = 0;
  }
}
