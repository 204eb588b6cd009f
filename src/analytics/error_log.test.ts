import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformErrors, ToolkitErrors } from '../platform/error_hooks.ts';
import { memoryPreferences, type Preferences } from '../platform/preferences.ts';
import { AppVersion, appVersion } from '../update/app_version.ts';
import { ErrorLog } from './error_log.ts';

const key = 'error_log';
const at = new Date('2026-05-06T07:08:09.123Z');
let now: Date;
let prefs: Preferences;

beforeEach(() => {
  vi.useFakeTimers();
  now = at;
  prefs = memoryPreferences();
  ErrorLog.configure(prefs, { clock: () => now });
  appVersion.value = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const later = (seconds: number) => (now = new Date(now.getTime() + seconds * 1000));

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
    ErrorLog.record(new Error('same'), null);
    later(5);
    ErrorLog.record(new Error('same'), null);
    expect(ErrorLog.entries).toHaveLength(1);

    ErrorLog.record(new Error('other'), null);
    ErrorLog.record(new Error('same'), null);
    expect(ErrorLog.entries.map((e) => e.slice(21))).toEqual(['Error: same', 'Error: other', 'Error: same']);
  });

  it('keeps the newest 20', () => {
    for (let i = 1; i <= 21; i++) ErrorLog.record(`error ${i}`, null);
    expect(ErrorLog.entries).toHaveLength(20);
    expect(ErrorLog.entries[0]).toContain('error 2');
    expect(ErrorLog.entries[19]).toContain('error 21');
  });

  it('uses the error’s own stack without the message V8 puts in front', () => {
    const error = new Error('with stack');
    error.stack = 'Error: with stack\n    at one (a.js:1:1)';
    ErrorLog.record(error);
    expect(ErrorLog.entries[0]).toBe('2026-05-06T07:08:09Z Error: with stack\n  at one (a.js:1:1)');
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
    expect(() => ErrorLog.record(hostile)).not.toThrow();
    expect(() => ErrorLog.record(Object.create(null))).not.toThrow();
  });

  it('saves 2 s after the last error, each error restarting the wait', async () => {
    ErrorLog.record('first', null);
    await vi.advanceTimersByTimeAsync(1500);
    ErrorLog.record('second', null);
    await vi.advanceTimersByTimeAsync(1999);
    expect(prefs.get(key)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(prefs.get(key)).toEqual(ErrorLog.entries);
  });

  it('prints a failed save to the debug console', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failing: Preferences = {
      get: () => undefined,
      keys: () => [],
      remove: async () => {},
      set: () => Promise.reject(new Error('disk full')),
    };
    ErrorLog.configure(failing, { clock: () => now });
    ErrorLog.record('x', null);
    await vi.advanceTimersByTimeAsync(2000);
    expect(debug).toHaveBeenCalledWith('error log: Error: disk full');
  });
});

describe('ErrorLog.load', () => {
  it('puts the stored entries before this run’s, once', async () => {
    const stored = ['2026-01-01T00:00:00Z old one', '2026-01-02T00:00:00Z old two'];
    prefs = memoryPreferences({ [key]: stored });
    ErrorLog.configure(prefs, { clock: () => now });
    ErrorLog.record('new', null);
    await ErrorLog.load();
    await ErrorLog.load();
    expect(ErrorLog.entries).toEqual([...stored, '2026-05-06T07:08:09Z new']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(prefs.get(key)).toHaveLength(3);
  });

  it('keeps the newest 20 of stored and new together', async () => {
    const stored = Array.from({ length: 20 }, (_, i) => `2026-01-01T00:00:00Z old ${i}`);
    prefs = memoryPreferences({ [key]: stored });
    ErrorLog.configure(prefs, { clock: () => now });
    ErrorLog.record('new', null);
    await ErrorLog.load();
    expect(ErrorLog.entries).toEqual([...stored.slice(1), '2026-05-06T07:08:09Z new']);
  });

  it('does not let a save before the load drop the stored entries', async () => {
    prefs = memoryPreferences({ [key]: ['2026-01-01T00:00:00Z old'] });
    ErrorLog.configure(prefs, { clock: () => now });
    ErrorLog.record('new', null);
    await vi.advanceTimersByTimeAsync(2000);
    expect(prefs.get(key)).toEqual(['2026-01-01T00:00:00Z old', '2026-05-06T07:08:09Z new']);
  });
});

describe('ErrorLog.report', () => {
  it('says so when there are no errors', () => {
    expect(ErrorLog.report()).toBe('Dotlets ?, web\nNo errors recorded.');
  });

  it('holds just the header when the only entry does not fit', () => {
    ErrorLog.record('m'.repeat(90 - 21), null);
    expect(ErrorLog.entries[0]).toHaveLength(90);
    expect(ErrorLog.report()).toBe('Dotlets ?, web');
  });

  it('holds the newest entries that fit, newest first, within 100 characters', () => {
    appVersion.value = new AppVersion('1.4.2', 37);
    ErrorLog.record('oldest', null);
    ErrorLog.record('middle', null);
    ErrorLog.record('newest', null);
    const report = ErrorLog.report();
    expect(report).toBe(
      'Dotlets 1.4.2 (37), web\n\n2026-05-06T07:08:09Z newest\n\n2026-05-06T07:08:09Z middle',
    );
    expect(report.length).toBeLessThanOrEqual(100);
  });
});

describe('ErrorLog.install', () => {
  it('records uncaught errors, calls the kept handler and leaves them unhandled', () => {
    const platform = new PlatformErrors();
    const kept = vi.fn(() => true);
    platform.onError = kept;
    ErrorLog.install({ platform, toolkit: new ToolkitErrors() });
    expect(platform.dispatch(new RangeError('bad'), 'at x')).toBe(false);
    expect(kept).toHaveBeenCalledOnce();
    expect(ErrorLog.entries).toEqual(['2026-05-06T07:08:09Z RangeError: bad\n  at x']);
  });

  it('records toolkit errors with their context, then passes them on', () => {
    const toolkit = new ToolkitErrors();
    const present = vi.spyOn(toolkit, 'presentError').mockImplementation(() => {});
    ErrorLog.install({ platform: new PlatformErrors(), toolkit });
    const details = {
      error: new Error('render'),
      stack: 'at Board',
      context: 'uncaught render error in Board',
    };
    toolkit.report(details);
    expect(ErrorLog.entries).toEqual([
      '2026-05-06T07:08:09Z Error: render [uncaught render error in Board]\n  at Board',
    ]);
    expect(present).toHaveBeenCalledWith(details);

    const kept = vi.fn();
    const chained = new ToolkitErrors();
    chained.onError = kept;
    ErrorLog.install({ platform: new PlatformErrors(), toolkit: chained });
    chained.report(details);
    expect(kept).toHaveBeenCalledWith(details);
  });

  it('starts loading the stored entries', async () => {
    prefs = memoryPreferences({ [key]: ['2026-01-01T00:00:00Z old'] });
    ErrorLog.configure(prefs, { clock: () => now });
    ErrorLog.install({ platform: new PlatformErrors(), toolkit: new ToolkitErrors() });
    await vi.advanceTimersByTimeAsync(0);
    expect(ErrorLog.entries).toEqual(['2026-01-01T00:00:00Z old']);
  });
});
