import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformErrors, ToolkitErrors } from '../platform/errors/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { memoryPreferences, type Preferences } from '../platform/prefs/index.ts';
import { AppVersion } from '../update/app_version.ts';
import { ValueNotifier } from '../util/change_notifier.ts';
import { ErrorLog } from './error_log.ts';

const key = 'error_log';
const at = new Date('2026-05-06T07:08:09.123Z');
let platform: TestPlatform;
let prefs: Preferences;
let appVersion: ValueNotifier<AppVersion | null>;
let log: ErrorLog;

/** A log over these preferences, as a new process makes it. */
function configure(over: Preferences): void {
  prefs = over;
  log = new ErrorLog({ ...platform, prefs }, appVersion);
}

beforeEach(() => {
  platform = createTestPlatform({ start: at.toISOString() });
  appVersion = new ValueNotifier<AppVersion | null>(null);
  configure(memoryPreferences());
});

afterEach(() => {
  vi.restoreAllMocks();
});

const later = (seconds: number) => platform.time.setWallClock(platform.clock.nowUtc().plusSeconds(seconds));

describe('ErrorLog.entryOf', () => {
  const entry = (error: unknown, stack?: string | null, where?: string) =>
    ErrorLog.entryOf(error, stack, where, at);

  it('starts with the time and joins the message onto one line', () => {
    expect(entry(new TypeError('x is\tnot\n\n a function  '))).toBe(
      '2026-05-06T07:08:09Z TypeError: x is not a function',
    );
    expect(entry('plain text', null, 'during layout')).toBe(
      '2026-05-06T07:08:09Z plain text [during layout]',
    );
    expect(entry({ code: 42 }, null, '')).toBe('2026-05-06T07:08:09Z {"code":42}');
  });

  it.each([
    [300, 300, false],
    [301, 300, true],
  ])('cuts a message of %i characters to %i', (size, kept, cut) => {
    const message = entry('m'.repeat(size)).slice(21);
    expect(Array.from(message)).toHaveLength(kept);
    expect(message.endsWith('…')).toBe(cut);
  });

  it('keeps the first five non-blank stack lines, trimmed and indented', () => {
    const stack = '\n    at a (x.js:1)\n\n   \n\tat b (x.js:2)  \nat c\nat d\r\nat e\nat f';
    expect(entry('boom', stack)).toBe(
      '2026-05-06T07:08:09Z boom\n  at a (x.js:1)\n  at b (x.js:2)\n  at c\n  at d\n  at e',
    );
  });

  it('cuts a whole entry beyond 700 characters', () => {
    const stack = Array.from({ length: 5 }, (_, i) => `at f${i} (${'p'.repeat(150)})`).join('\n');
    const text = entry('m'.repeat(300), stack);
    expect(text).toHaveLength(700);
    expect(text.endsWith('…')).toBe(true);
  });

  it('hides credentials in the message, the place and the stack', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1In0.c2lnbmF0dXJl';
    const text = entry(
      new Error(`401 for ${jwt}`),
      'at fetch (Authorization: Bearer abc)\nat x (https://h/cb#refresh_token=zz9)',
      'request access_token=tok1',
    );
    expect(text).not.toMatch(/eyJ|abc\)|zz9|tok1/);
    expect(text).toContain('Error: 401 for [redacted]');
  });
});

describe('ErrorLog.record', () => {
  it('drops a repeat of the last error, not of an earlier one', () => {
    log.record(new Error('same'), null);
    later(5);
    log.record(new Error('same'), null);
    expect(log.entries).toHaveLength(1);

    log.record(new Error('other'), null);
    log.record(new Error('same'), null);
    expect(log.entries.map((e) => e.slice(21))).toEqual(['Error: same', 'Error: other', 'Error: same']);
  });

  it('keeps the newest 20', () => {
    for (let i = 1; i <= 21; i++) log.record(`error ${i}`, null);
    expect(log.entries).toHaveLength(20);
    expect(log.entries[0]).toContain('error 2');
    expect(log.entries[19]).toContain('error 21');
  });

  it('uses the error’s own stack without the message V8 puts in front', () => {
    const error = new Error('with stack');
    error.stack = 'Error: with stack\n    at one (a.js:1:1)';
    log.record(error);
    expect(log.entries[0]).toBe('2026-05-06T07:08:09Z Error: with stack\n  at one (a.js:1:1)');
  });

  it('never throws, even for an error that cannot be described', () => {
    const hostile = {
      toString() {
        throw new Error('no');
      },
      toJSON() {
        throw new Error('no');
      },
    };
    expect(() => log.record(hostile)).not.toThrow();
    expect(() => log.record(Object.create(null))).not.toThrow();
  });

  it('saves 2 s after the last error, each error restarting the wait', async () => {
    log.record('first', null);
    await platform.time.advanceAsync(1500);
    log.record('second', null);
    await platform.time.advanceAsync(1999);
    expect(prefs.get(key)).toBeUndefined();
    await platform.time.advanceAsync(1);
    expect(prefs.get(key)).toEqual(log.entries);
  });

  it('writes a failed save to the debug log', async () => {
    const failing: Preferences = {
      get: () => undefined,
      keys: () => [],
      remove: async () => {},
      set: () => Promise.reject(new Error('disk full')),
    };
    configure(failing);
    log.record('x', null);
    await platform.time.advanceAsync(2000);
    expect(platform.log.lines).toEqual(['error log: Error: disk full']);
  });
});

describe('ErrorLog.load', () => {
  it('puts the stored entries before this run’s, once', async () => {
    const stored = ['2026-01-01T00:00:00Z old one', '2026-01-02T00:00:00Z old two'];
    configure(memoryPreferences({ [key]: stored }));
    log.record('new', null);
    await log.load();
    await log.load();
    expect(log.entries).toEqual([...stored, '2026-05-06T07:08:09Z new']);
    await platform.time.advanceAsync(2000);
    expect(prefs.get(key)).toHaveLength(3);
  });

  it('keeps the newest 20 of stored and new together', async () => {
    const stored = Array.from({ length: 20 }, (_, i) => `2026-01-01T00:00:00Z old ${i}`);
    configure(memoryPreferences({ [key]: stored }));
    log.record('new', null);
    await log.load();
    expect(log.entries).toEqual([...stored.slice(1), '2026-05-06T07:08:09Z new']);
  });

  it('does not let a save before the load drop the stored entries', async () => {
    configure(memoryPreferences({ [key]: ['2026-01-01T00:00:00Z old'] }));
    log.record('new', null);
    await platform.time.advanceAsync(2000);
    expect(prefs.get(key)).toEqual(['2026-01-01T00:00:00Z old', '2026-05-06T07:08:09Z new']);
  });
});

describe('ErrorLog.report', () => {
  it('says so when there are no errors', () => {
    expect(log.report()).toBe('Dotlets ?, web\nNo errors recorded.');
  });

  it('holds just the header when the only entry does not fit', () => {
    log.record('m'.repeat(90 - 21), null);
    expect(log.entries[0]).toHaveLength(90);
    expect(log.report()).toBe('Dotlets ?, web');
  });

  it('holds the newest entries that fit, newest first, within 100 characters', () => {
    appVersion.value = new AppVersion('1.4.2', 37);
    log.record('oldest', null);
    log.record('middle', null);
    log.record('newest', null);
    const report = log.report();
    expect(report).toBe(
      'Dotlets 1.4.2 (37), web\n\n2026-05-06T07:08:09Z newest\n\n2026-05-06T07:08:09Z middle',
    );
    expect(report.length).toBeLessThanOrEqual(100);
  });
});

describe('ErrorLog.install', () => {
  it('records uncaught errors, calls the kept handler and leaves them unhandled', () => {
    const uncaught = new PlatformErrors();
    const kept = vi.fn(() => true);
    uncaught.onError = kept;
    log.install({ uncaught, toolkit: new ToolkitErrors() });
    expect(uncaught.dispatch(new RangeError('bad'), 'at x')).toBe(false);
    expect(kept).toHaveBeenCalledOnce();
    expect(log.entries).toEqual(['2026-05-06T07:08:09Z RangeError: bad\n  at x']);
  });

  it('records toolkit errors with their context, then passes them on', () => {
    const toolkit = new ToolkitErrors();
    const present = vi.spyOn(toolkit, 'presentError').mockImplementation(() => {});
    log.install({ uncaught: new PlatformErrors(), toolkit });
    const details = {
      error: new Error('render'),
      stack: 'at Board',
      context: 'uncaught render error in Board',
    };
    toolkit.report(details);
    expect(log.entries).toEqual([
      '2026-05-06T07:08:09Z Error: render [uncaught render error in Board]\n  at Board',
    ]);
    expect(present).toHaveBeenCalledWith(details);

    const kept = vi.fn();
    const chained = new ToolkitErrors();
    chained.onError = kept;
    log.install({ uncaught: new PlatformErrors(), toolkit: chained });
    chained.report(details);
    expect(kept).toHaveBeenCalledWith(details);
  });

  it('starts loading the stored entries', async () => {
    configure(memoryPreferences({ [key]: ['2026-01-01T00:00:00Z old'] }));
    log.install({ uncaught: new PlatformErrors(), toolkit: new ToolkitErrors() });
    await platform.time.advanceAsync(0);
    expect(log.entries).toEqual(['2026-01-01T00:00:00Z old']);
  });
});
