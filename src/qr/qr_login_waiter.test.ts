/*
 * Drives the QR sign-in waiter against a hand-answered backend and a fake clock, after checking
 * the request's link and the reading of poll answers. A test calls begin, lets the helper settle
 * the pending start so that a code shows, advances the clock to reach a poll, then settles that
 * poll and looks at the waiter's public state. Starts and polls queue up in arrays, so a test can
 * settle an old one after newer events and see whether its answer is dropped. The pending timer
 * count serves as proof that polling has ended.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { parsePoll, type QrPollAnswer } from './qr_login_poll.ts';
import type { QrLoginStarter } from './qr_login_remote.ts';
import { QrLoginRequest } from './qr_login_request.ts';
import { qrCodesPerRun, QrLoginWaiter, type QrPlace } from './qr_login_waiter.ts';

/** A backend the test answers by hand: every start and poll waits until the test settles it. */
class HeldBackend implements QrLoginStarter {
  /**
   * Calls in the order they came, kept after settling, so the length is also the number of codes
   * asked for.
   */
  readonly starts: {
    args: [string | null, string | null, string, string];
    settle: (id: string | Error) => void;
  }[] = [];
  readonly polls: { request: QrLoginRequest; settle: (answer: QrPollAnswer | Error) => void }[] = [];

  /**
   * Pushes inside the promise's executor, which runs at once: the call is recorded before the
   * waiter gets the promise back.
   */
  start(city: string | null, country: string | null, device: string, hash: string): Promise<string> {
    return new Promise((resolve, reject) =>
      this.starts.push({
        args: [city, country, device, hash],
        // One function settles both ways: an Error rejects, a string resolves as the request's id.
        settle: (id) => (id instanceof Error ? reject(id) : resolve(id)),
      }),
    );
  }

  poll(request: QrLoginRequest): Promise<QrPollAnswer> {
    return new Promise((resolve, reject) =>
      this.polls.push({ request, settle: (a) => (a instanceof Error ? reject(a) : resolve(a)) }),
    );
  }
}

/**
 * The token defaults to null, so an approval has to name one; the waiter signs in on 'approved'
 * only when the hash is not null.
 */
const answer = (status: QrPollAnswer['status'], tokenHash: string | null = null): QrPollAnswer => ({
  status,
  tokenHash,
});

/**
 * Builds a waiter that has not begun yet, with its own clock and backend, so that nothing carries
 * over between two waiters in one test.
 */
function waiter(
  options: {
    name?: string;
    place?: () => Promise<QrPlace | null>;
    signIn?: (hash: string) => Promise<void>;
  } = {},
) {
  const time = new FakeTime();
  const backend = new HeldBackend();
  const signedIn: string[] = [];
  const lines: string[] = [];
  let notified = 0;
  const w = new QrLoginWaiter({
    remote: backend,
    scheduler: time.scheduler,
    deviceName: async () => options.name ?? 'Pixel 8',
    whereAmI: options.place ?? (async () => ({ city: 'Berlin', country: 'DE' })),
    signIn:
      options.signIn ??
      (async (hash) => {
        signedIn.push(hash);
      }),
    debug: (line) => lines.push(line),
  });
  w.addListener(() => notified++);
  // Advancing by zero lets pending promise steps run without moving the clock, so no poll interval
  // is used up.
  const settle = () => time.advanceAsync(0);
  /** Until the check holds: the digest of a secret is made off the thread, in its own time. */
  const until = async (check: () => boolean) => {
    // The bound turns a condition that never comes true into a failed expectation instead of an
    // endless loop.
    for (let i = 0; i < 1_000 && !check(); i++) await settle();
    expect(check()).toBe(true);
  };
  // Index of the next unanswered start, shared by both helpers below, so successes and failures
  // can be mixed in one test.
  let answered = 0;
  /** Answers the next start with the id once it is asked, and lets the code show. */
  const started = async (id = `id-${answered}`) => {
    await until(() => backend.starts.length > answered);
    backend.starts[answered++]!.settle(id);
    // An expired code stays in request while its successor is made, so ids must differ or this
    // would hold too early. Once it holds, the poll timer is set as well, because the waiter sets
    // both without an await between.
    await until(() => w.request?.id === id);
  };
  /** Answers the next start with a failure once it is asked. */
  const startFails = async (error: Error) => {
    await until(() => backend.starts.length > answered);
    backend.starts[answered++]!.settle(error);
    // Cannot be met by an earlier failure: begin clears the flag before it first awaits.
    await until(() => w.failed);
  };
  return { time, backend, w, signedIn, lines, notified: () => notified, settle, until, started, startFails };
}

describe('a QR sign-in request', () => {
  it('has a secret of 43 base64url characters, a digest of 64 lower-case hex digits and the app’s link', async () => {
    const secrets = new Set(Array.from({ length: 20 }, () => QrLoginRequest.newSecret()));
    expect(secrets.size).toBe(20);
    for (const s of secrets) expect(s).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The well-known SHA-256 of "abc" pins both the algorithm and the hex form.
    expect(await QrLoginRequest.hashOf('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    const request = new QrLoginRequest('0f8fad5b-d9cb-469f-a165-70867728950e', 'S'.repeat(43));
    const link = request.url('https://dotlets.app/app/');
    expect(link).toBe(`https://dotlets.app/app/?qr=${request.id}.${'S'.repeat(43)}`);
    expect(QrLoginRequest.from(link)).toEqual(request);
  });

  // Whatever is malformed or unknown reads as pending, which makes the waiter poll on rather than
  // end the code. A token hash counts only with 'approved', and only as a non-empty string.
  it.each([
    ['a list', ['approved'], 'pending', null],
    ['nothing', null, 'pending', null],
    ['an empty map', {}, 'pending', null],
    ['approved without a token hash', { status: 'approved' }, 'pending', null],
    ['approved with an empty token hash', { status: 'approved', token_hash: '' }, 'pending', null],
    ['approved with a number for a token', { status: 'approved', token_hash: 7 }, 'pending', null],
    ['approved', { status: 'approved', token_hash: 'c0ffee' }, 'approved', 'c0ffee'],
    ['declined with a token', { status: 'declined', token_hash: 'c0ffee' }, 'declined', null],
    ['expired', { status: 'expired' }, 'expired', null],
    ['an unknown status', { status: 'claimed' }, 'pending', null],
  ])('reads a poll answer of %s', (_what, value, status, tokenHash) => {
    expect(parsePoll(value)).toEqual({ status, tokenHash });
  });
});

describe('the waiter of the device that shows the code', () => {
  it('starts with the device, its place and the secret’s digest, and polls 2 s after the code shows', async () => {
    const f = waiter();
    f.w.begin();
    await f.started('req-1');
    const [city, country, device, hash] = f.backend.starts[0]!.args;
    expect([city, country, device]).toEqual(['Berlin', 'DE', 'Pixel 8']);
    expect(hash).toBe(await QrLoginRequest.hashOf(f.w.request!.secret));
    expect(f.w.request!.id).toBe('req-1');
    // Stops one millisecond short of the interval, so the next step of 1 ms shows that the first
    // poll comes at exactly 2,000 ms.
    await f.time.advanceAsync(1_999);
    expect(f.backend.polls).toHaveLength(0);
    await f.time.advanceAsync(1);
    expect(f.backend.polls.map((p) => p.request)).toEqual([f.w.request]);
  });

  it('sends no device name and no place when the platform tells none, or the lookup fails or is slow', async () => {
    // A rejection, a promise that never settles, and a plain null; each gets a new waiter because
    // the place is looked up once per waiter.
    for (const place of [
      () => Promise.reject(new Error('offline')),
      () => new Promise<QrPlace>(() => {}),
      async () => null,
    ]) {
      const f = waiter({ name: '', place });
      f.w.begin();
      // Matches the limit on the place lookup: without this step the lookup that never settles
      // would hold the start back.
      await f.time.advanceAsync(4_000);
      await f.until(() => f.backend.starts.length === 1);
      expect(f.backend.starts[0]!.args.slice(0, 3)).toEqual([null, null, '']);
    }
  });

  it('never overlaps polls: ticks that come while one is out are skipped, and a failed poll only logs', async () => {
    const f = waiter();
    f.w.begin();
    await f.started();
    await f.time.advanceAsync(2_000);
    // Ticks at 4, 6 and 8 s find the first poll still out and return at once, so the count stays
    // at one.
    await f.time.advanceAsync(6_000);
    expect(f.backend.polls).toHaveLength(1);
    f.backend.polls[0]!.settle(new Error('offline'));
    // Lets the failed poll clear its in-flight mark; the tick at 10 s can then poll again.
    await f.settle();
    await f.time.advanceAsync(2_000);
    expect(f.backend.polls).toHaveLength(2);
    expect([f.lines, f.w.failed]).toEqual([['qr login poll: Error: offline'], false]);
    f.backend.polls[1]!.settle(answer('pending'));
    await f.time.advanceAsync(2_000);
    expect(f.backend.polls).toHaveLength(3);
  });

  it('makes a new code for each expired one up to the tenth, then stops; a new run counts from nothing', async () => {
    const f = waiter();
    f.w.begin();
    for (let i = 1; i <= qrCodesPerRun; i++) {
      await f.started(`req-${i}`);
      expect(f.w.request?.id).toBe(`req-${i}`);
      await f.time.advanceAsync(2_000);
      f.backend.polls.at(-1)!.settle(answer('expired'));
      await f.settle();
    }
    // The tenth expiry asks for an eleventh code, which the limit refuses before any start is
    // sent: ten starts, no request.
    expect([f.w.exhausted, f.w.request, f.backend.starts.length]).toEqual([true, null, qrCodesPerRun]);
    // the place is asked once a waiter, and no timer runs any more
    expect(f.time.pendingCount).toBe(0);
    await f.time.advanceAsync(60_000);
    expect(f.backend.polls).toHaveLength(qrCodesPerRun);
    f.w.begin();
    expect(f.w.exhausted).toBe(false);
    for (let i = 1; i <= qrCodesPerRun; i++) {
      // Default ids go on from the shared count, id-10 to id-19 here, so none repeats one of the
      // first run.
      await f.started();
      await f.time.advanceAsync(2_000);
      f.backend.polls.at(-1)!.settle(answer('expired'));
      await f.settle();
    }
    expect([f.w.exhausted, f.backend.starts.length]).toEqual([true, 2 * qrCodesPerRun]);
  });

  it('passes an approval’s token hash on and stops polling; a failed sign-in fails the panel', async () => {
    const f = waiter();
    f.w.begin();
    await f.started();
    await f.time.advanceAsync(2_000);
    f.backend.polls[0]!.settle(answer('approved', 'c0ffee'));
    await f.settle();
    // signingIn stays true after a successful sign-in; the waiter resets it only when signing in
    // fails.
    expect([f.signedIn, f.w.status, f.w.signingIn, f.time.pendingCount]).toEqual([
      ['c0ffee'],
      'approved',
      true,
      0,
    ]);

    const failing = waiter({ signIn: () => Promise.reject(new Error('Token has expired or is invalid')) });
    failing.w.begin();
    await failing.started();
    await failing.time.advanceAsync(2_000);
    failing.backend.polls[0]!.settle(answer('approved', 'c0ffee'));
    await failing.settle();
    // The sign-in catches its own error, so the line carries its prefix and not that of a failed
    // poll.
    expect([failing.w.signingIn, failing.w.failed, failing.lines]).toEqual([
      false,
      true,
      ['qr login sign-in: Error: Token has expired or is invalid'],
    ]);
  });

  it('stops at a decline, and shows the failure of a start without trying again by itself', async () => {
    const f = waiter();
    f.w.begin();
    await f.started();
    await f.time.advanceAsync(2_000);
    f.backend.polls[0]!.settle(answer('declined'));
    await f.settle();
    expect([f.w.status, f.time.pendingCount]).toEqual(['declined', 0]);
    f.w.begin();
    // Checked without an await: begin clears the old outcome synchronously, before the new start
    // is even answered.
    expect([f.w.status, f.w.request]).toEqual(['pending', null]);
    await f.startFails(new Error('offline'));
    expect([f.w.failed, f.w.request, f.lines]).toEqual([true, null, ['qr login start: Error: offline']]);
    await f.time.advanceAsync(60_000);
    // One start for the declined code and one that failed; a minute later there is still no third.
    expect(f.backend.starts).toHaveLength(2);
  });

  it('leaves no timer and shows nothing when it goes while a code is made or polled', async () => {
    const f = waiter();
    f.w.begin();
    await f.until(() => f.backend.starts.length === 1);
    // Taken before dispose, which removes the listeners, so the late answer must leave the count
    // as it was.
    const before = f.notified();
    f.w.dispose();
    f.backend.starts[0]!.settle('req-1');
    await f.settle();
    expect([f.w.request, f.time.pendingCount, f.notified()]).toEqual([null, 0, before]);

    const polling = waiter();
    polling.w.begin();
    await polling.started();
    await polling.time.advanceAsync(2_000);
    polling.w.dispose();
    // Even an approval is dropped now: the poll checks for disposal after its await and before
    // signing in.
    polling.backend.polls[0]!.settle(answer('approved', 'c0ffee'));
    await polling.settle();
    expect([polling.signedIn, polling.time.pendingCount]).toEqual([[], 0]);
  });

  it('drops the answer of a poll for a code that was replaced meanwhile', async () => {
    const f = waiter();
    f.w.begin();
    await f.started('old');
    await f.time.advanceAsync(2_000);
    // Replaces the code while its poll is still out, which leaves that poll holding the old
    // request object.
    f.w.begin();
    await f.started('new');
    // The waiter compares request objects after the await; 'old' is no longer the current one, so
    // its token is never used.
    f.backend.polls[0]!.settle(answer('approved', 'c0ffee'));
    await f.settle();
    expect([f.signedIn, f.w.request?.id, f.w.status]).toEqual([[], 'new', 'pending']);
  });
});
