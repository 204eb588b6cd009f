import { beforeEach, describe, expect, it } from 'vitest';
import { fixedDeviceFacts } from '../platform/device/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { memoryPreferences, type PrefValue, type Preferences } from '../platform/prefs/index.ts';
import { DiagnosticLog, diagnosticLogLimitBytes, diagnosticsChannelName } from './diagnostic_log.ts';

const key = 'diagnostic_log_v1';
const fixedTime = '2026-03-04T05:06:07.089Z';
const bytes = (s: string) => new TextEncoder().encode(s).length;
/** Lets the scheduled microtask flush and its write finish. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Memory preferences that remember every value written under the log's key. */
function recordingPrefs(initial: Record<string, unknown> = {}) {
  const inner = memoryPreferences(initial);
  const saves: PrefValue[] = [];
  const prefs: Preferences = {
    get: (k) => inner.get(k),
    keys: () => inner.keys(),
    remove: (k) => inner.remove(k),
    set: async (k, v) => {
      if (k === key) saves.push(v);
      await inner.set(k, v);
    },
  };
  return { prefs, saves };
}

let platform: TestPlatform;
let log: DiagnosticLog;

beforeEach(() => {
  platform = createTestPlatform({
    start: fixedTime,
    device: fixedDeviceFacts({
      locale: () => 'ru_RU',
      timeZoneName: () => 'Europe/Moscow',
      utcOffsetMinutes: () => 180,
    }),
  });
});

/** A log over these preferences, as a new process makes it. */
function configure(prefs: Preferences): void {
  log = new DiagnosticLog({ ...platform, prefs });
}

describe('DiagnosticLog lines', () => {
  it('writes the UTC time, the event and the detail, with no trailing blank for an empty detail', async () => {
    const { prefs } = recordingPrefs();
    configure(prefs);
    log.event('board_filter', 'view=focus pile=false');
    log.event('signed_out', '');
    log.event('signed_in');
    expect(await log.export()).toBe(
      [
        '2026-03-04T05:06:07.089Z board_filter view=focus pile=false',
        '2026-03-04T05:06:07.089Z signed_out',
        '2026-03-04T05:06:07.089Z signed_in',
      ].join('\n'),
    );
  });

  it('never stores credentials from a detail', async () => {
    const { prefs } = recordingPrefs();
    configure(prefs);
    log.event('sync_failed', 'header=Authorization: Bearer eyJhbGciOi.eyJzdWIi.c2ln refresh_token=r1');
    await log.flush();
    const stored = String(prefs.get(key));
    expect(stored).not.toMatch(/eyJ|r1/);
    expect(stored).toContain('refresh_token=[redacted]');
  });
});

describe('DiagnosticLog saving', () => {
  it('saves two events of one task once, with both lines', async () => {
    const { prefs, saves } = recordingPrefs();
    configure(prefs);
    log.event('one');
    log.event('two');
    expect(saves).toHaveLength(0);
    await settle();
    expect(saves).toHaveLength(1);
    expect((saves[0] as string[]).map((l) => l.split(' ')[1])).toEqual(['one', 'two']);
  });

  it('writes in the order of the flushes, each with the lines of its moment', async () => {
    const inner = memoryPreferences();
    const started: string[][] = [];
    let releaseFirst!: () => void;
    const prefs: Preferences = {
      get: (k) => inner.get(k),
      remove: (k) => inner.remove(k),
      keys: () => inner.keys(),
      set: async (k, v) => {
        started.push(v as string[]);
        if (started.length === 1) await new Promise<void>((r) => (releaseFirst = r));
        await inner.set(k, v);
      },
    };
    configure(prefs);
    log.event('first');
    const first = log.flush();
    await settle();
    log.event('second');
    const second = log.flush();
    await settle();
    expect(started).toHaveLength(1);
    releaseFirst();
    await Promise.all([first, second]);
    await settle();
    expect(started[0]).toHaveLength(1);
    expect((inner.get(key) as string[]).map((l) => l.split(' ')[1])).toEqual(['first', 'second']);
  });

  it('ignores a failed save and stores everything with the next one', async () => {
    const inner = memoryPreferences();
    let fail = true;
    const prefs: Preferences = {
      get: (k) => inner.get(k),
      keys: () => inner.keys(),
      remove: (k) => inner.remove(k),
      set: async (k, v) => {
        if (fail) throw new Error('quota exceeded');
        await inner.set(k, v);
      },
    };
    configure(prefs);
    log.event('lost_write');
    await expect(log.flush()).resolves.toBeUndefined();
    fail = false;
    log.event('next');
    await settle();
    expect(inner.get(key)).toHaveLength(2);
  });
});

describe('DiagnosticLog size limit', () => {
  // Stored lines of a known UTF-8 size; Cyrillic letters take two bytes each.
  const line = (n: number, size: number) => {
    const head = `2026-01-01T00:00:00.000Z e${n} `;
    const room = size - bytes(head);
    return head + 'ж'.repeat(Math.floor(room / 2)) + 'x'.repeat(room % 2);
  };

  it('drops the oldest lines until the log fits again', async () => {
    const sizes = [150, 200, 1000];
    const stored = sizes.map((s, i) => line(i, s));
    const rest = diagnosticLogLimitBytes - bytes(stored.join('\n')) - 1;
    stored.push(line(9, rest));
    expect(bytes(stored.join('\n'))).toBe(diagnosticLogLimitBytes);

    const { prefs } = recordingPrefs({ [key]: stored });
    configure(prefs);
    await log.load();
    const detail = 'x'.repeat(100 - bytes('2026-03-04T05:06:07.089Z e '));
    log.event('e', detail);
    await settle();

    const kept = prefs.get(key) as string[];
    expect(bytes(kept.at(-1)!)).toBe(100);
    // 150 + 1 freed bytes are enough for the 100 + 1 new ones
    expect(kept).toEqual([...stored.slice(1), kept.at(-1)]);
    expect(bytes(kept.join('\n'))).toBeLessThanOrEqual(diagnosticLogLimitBytes);
  });

  it('is left empty by a single line beyond the limit', async () => {
    const { prefs } = recordingPrefs({ [key]: ['2026-01-01T00:00:00.000Z old'] });
    configure(prefs);
    await log.load();
    log.event('huge', 'я'.repeat(diagnosticLogLimitBytes / 2));
    expect(await log.export()).toBe('');
    expect(prefs.get(key)).toEqual([]);
  });
});

describe('DiagnosticLog across a restart', () => {
  it('puts the stored lines before those written ahead of the load', async () => {
    const { prefs } = recordingPrefs();
    configure(prefs);
    log.event('run1_a');
    log.event('run1_b');
    await settle();

    // a new process over the same store
    configure(prefs);
    log.event('run2_early');
    await log.load();
    log.event('run2_late');
    const names = (await log.export()).split('\n').map((l) => l.split(' ')[1]);
    expect(names).toEqual(['run1_a', 'run1_b', 'run2_early', 'run2_late']);
    expect((prefs.get(key) as string[]).length).toBe(4);
  });

  it('keeps the stored lines when it flushes before any event', async () => {
    const { prefs, saves } = recordingPrefs({ [key]: ['2026-01-01T00:00:00.000Z kept'] });
    configure(prefs);
    await log.flush();
    expect(saves).toEqual([['2026-01-01T00:00:00.000Z kept']]);
  });
});

describe('DiagnosticLog.startup', () => {
  const names = async () => (await log.export()).split('\n').map((l) => l.split(' ')[1]);

  it('writes the start facts and the free storage the native side reports', async () => {
    platform.channels.register(diagnosticsChannelName, { freeSpace: () => 123456789 });
    const { prefs } = recordingPrefs({ [key]: ['2026-01-01T00:00:00.000Z earlier'] });
    configure(prefs);
    await log.startup();
    const lines = (await log.export()).split('\n');
    expect(lines[0]).toBe('2026-01-01T00:00:00.000Z earlier');
    expect(lines[1]).toBe(
      '2026-03-04T05:06:07.089Z app_start platform=web locale=ru_RU timezone=Europe/Moscow offset_minutes=180',
    );
    expect(lines[2]).toBe('2026-03-04T05:06:07.089Z device_storage free_bytes=123456789');
  });

  it.each([
    ['no native side', undefined],
    ['a failing native side', { freeSpace: () => Promise.reject(new Error('io')) }],
    ['an answer that is no number', { freeSpace: () => 'lots' }],
  ])('writes no storage line with %s', async (_, handler) => {
    if (handler) platform.channels.register(diagnosticsChannelName, handler);
    configure(memoryPreferences());
    await log.startup();
    expect(await names()).toEqual(['app_start']);
  });
});
