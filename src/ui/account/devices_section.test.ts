/*
 * Drives DevicesSection without rendering, through a hand-made source and screen, to pin which
 * load's answer counts and what surrounds a sign-out request. The source leaves its list answers
 * unsettled until a test settles them by index, so overlapping loads can finish in any order. The
 * fixture records toasts, debug lines and questions for the checks, and the sign-out tests start
 * from a list already loaded.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSession } from '../../devices/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import { DevicesSection, sectionTouchGapMs, type SessionsSource } from './devices_section.ts';

/**
 * A Tr takes the Russian text first and the English second.
 */
const en: Tr = (_, e) => e;

/**
 * Without is_current in extra the session counts as another device.
 */
const session = (id: string, extra: Record<string, unknown> = {}) =>
  DeviceSession.fromRow({ session_id: id, name: `Device ${id}`, ...extra });

/** A promise and its settling, for answers that come when the test says. */
function later<T>() {
  // A promise's executor runs at once, so both are assigned before the return; the exclamation
  // marks tell the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A source whose list answers come in the order the test settles them. */
class Source implements SessionsSource {
  touches: number[] = [];
  /**
   * One entry per list() call in call order, so lists[0] answers the first load.
   */
  lists: ReturnType<typeof later<DeviceSession[]>>[] = [];
  signedOut: string[] = [];
  /**
   * Looked up at each call, so a test can put a failure here after the fixture is made.
   */
  signOutAnswer: () => Promise<number> = async () => 1;
  remote = {
    signOut: (id: string) => {
      this.signedOut.push(id);
      return this.signOutAnswer();
    },
  };
  touch(gap: number): Promise<boolean> {
    this.touches.push(gap);
    // Never settles: a load that waited for the report would hang here.
    return new Promise(() => undefined);
  }
  list(): Promise<DeviceSession[]> {
    const answer = later<DeviceSession[]>();
    this.lists.push(answer);
    return answer.promise;
  }
  signOutOthers(): Promise<number> {
    return this.signOutAnswer();
  }
}

/**
 * The answers are used up one per question, and a question with none left gets a no.
 */
function fixture(answers: boolean[] = []) {
  const source = new Source();
  const toasts: string[] = [];
  const lines: string[] = [];
  const asked: string[] = [];
  let shown = true;
  const section = new DevicesSection(source, {
    tr: en,
    ask: async (title) => {
      asked.push(title);
      return answers.shift() ?? false;
    },
    toast: (text) => toasts.push(text),
    shown: () => shown,
    debug: (line) => lines.push(line),
  });
  // Flips the variable that shown() reads, as if the page had closed.
  return { source, section, toasts, lines, asked, hide: () => (shown = false) };
}

describe('the devices section’s loads', () => {
  it('takes the load started last: an older answer coming later never shows a session signed out since', async () => {
    const { source, section } = fixture();
    const first = section.load();
    const second = section.load();
    // The second load is answered first. When the first one's answer arrives its number is 1
    // against a count of 2, so its list with “revoked” is dropped.
    source.lists[1]!.resolve([session('here', { is_current: true })]);
    await second;
    source.lists[0]!.resolve([session('here', { is_current: true }), session('revoked')]);
    await first;
    expect(section.ordered.map((s) => s.sessionId)).toEqual(['here']);
    // nor does an older failure mark the newer list failed
    const third = section.load();
    // These are the third and fourth calls, so lists[2] is the older load; its rejection comes
    // last and must leave failed alone.
    const fourth = section.load();
    source.lists[3]!.resolve([session('here', { is_current: true })]);
    source.lists[2]!.reject(new Error('offline'));
    await Promise.all([third, fourth]);
    expect(section.failed).toBe(false);
  });

  it('reports the device without waiting at each load, and keeps the last list when a reload fails', async () => {
    const { source, section, lines } = fixture();
    const failing = section.load();
    source.lists[0]!.reject(new Error('offline'));
    await failing;
    expect([section.sessions, section.failed]).toEqual([null, true]);
    const loading = section.load();
    // This device is received second, so the expected order a, b shows that the section moves it
    // to the front.
    source.lists[1]!.resolve([session('b'), session('a', { is_current: true })]);
    await loading;
    expect([section.ordered.map((s) => s.sessionId), section.others, section.failed]).toEqual([
      ['a', 'b'],
      1,
      false,
    ]);
    const again = section.load();
    source.lists[2]!.reject(new Error('timeout'));
    await again;
    // A failed reload sets the mark but keeps the two sessions, unlike the first failure, which
    // had no list to keep.
    expect([section.sessions?.length, section.failed]).toEqual([2, true]);
    expect(source.touches).toEqual([sectionTouchGapMs, sectionTouchGapMs, sectionTouchGapMs]);
    expect(lines).toEqual(['devices: Error: offline', 'devices: Error: timeout']);
  });

  it('changes nothing once the section is gone', async () => {
    const { source, section, hide } = fixture();
    const loading = section.load();
    // Hidden while the answer is still pending, since the section checks shown() after the await.
    hide();
    source.lists[0]!.resolve([session('a')]);
    await loading;
    expect(section.sessions).toBeNull();
  });
});

describe('signing out from the section', () => {
  /** A section with one list loaded: this device and one other. */
  async function loaded(answers: boolean[]) {
    const f = fixture(answers);
    const loading = f.section.load();
    f.source.lists[0]!.resolve([session('here', { is_current: true }), session('phone')]);
    await loading;
    return f;
  }

  it('asks first, and a no sends nothing', async () => {
    const { source, section, asked } = await loaded([false]);
    await section.signOut(section.ordered[1]!);
    // Still one list call: a declined question does not load again either.
    expect([asked, source.signedOut, source.lists.length]).toEqual([['Sign out on “Device phone”?'], [], 1]);
  });

  it('ends the session, says so, loads again and only then lets the next sign-out run', async () => {
    const { source, section, toasts } = await loaded([true]);
    // Not awaited, because signOut ends only after its reload, whose answer this test holds back.
    const running = section.signOut(section.ordered[1]!);
    // busy is set only after the question is answered, so the test waits for the notification that
    // comes with it.
    await new Promise<void>((ok) => section.addListener(() => section.busy && ok()));
    expect(section.busy).toBe(true);
    await waitUntil(() => source.lists.length === 2);
    expect(source.signedOut).toEqual(['phone']);
    expect(toasts).toEqual([
      'Access revoked. “Device phone” will sign out when it reconnects to the server.',
    ]);
    // The request has ended and the toast is out, yet busy holds until the reload is answered,
    // which keeps a second sign-out from starting on the old list.
    expect(section.busy).toBe(true);
    source.lists[1]!.resolve([session('here', { is_current: true })]);
    await running;
    expect([section.busy, section.others]).toEqual([false, 0]);
  });

  it('says a failure, logs it and loads again; signing out all others counts them in the question', async () => {
    const { source, section, toasts, lines, asked } = await loaded([true]);
    // The failure is caught inside the section, so awaiting the sign-out below does not throw, and
    // the reload still runs.
    source.signOutAnswer = () => Promise.reject(new Error('JWT expired'));
    const running = section.signOutOthers();
    await waitUntil(() => source.lists.length === 2);
    source.lists[1]!.resolve(section.sessions!);
    await running;
    expect(asked).toEqual(['Sign out on all other devices?']);
    expect(toasts).toEqual(['Didn’t work. Check your connection and try again.']);
    expect(lines).toEqual(['sign out device: Error: JWT expired']);
    expect(section.busy).toBe(false);
  });
});

/** Lets the section's awaits run until the condition holds. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // Each pass lets queued promise callbacks run. The limit of 1000 passes turns a condition that
  // never holds into a failed check rather than an endless loop.
  for (let i = 0; i < 1000 && !condition(); i++) await Promise.resolve();
  expect(condition()).toBe(true);
}
