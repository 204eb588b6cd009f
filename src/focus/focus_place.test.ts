/*
 * Checks how the chosen calendar country is kept in prefs, separately for each user and the guest,
 * and brought into line with the account. `open` selects the scope and its starting country,
 * `setRegion` stores a choice, and `sync` exchanges it with the account, so most cases call `open`
 * first. A stored value is a plain code, or carries an `initial:` or `pending:` mark until the
 * account has settled it. setUp joins a FocusPlace to test prefs, a clock moved by hand and a fake
 * account that records its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/platform.ts';
import { Instant, TimeZone } from '../platform/time/index.ts';
import { fixtureHolidays } from './focus_fixture.ts';
import { FocusPlace, type CalendarCountryAccount } from './focus_place.ts';

/** The account as the auth service keeps it; `hold` keeps the next fetch waiting until released. */
class FakeAccount implements CalendarCountryAccount {
  /**
   * Calls are logged before they wait or fail, so a case can see that a request was begun even if
   * it never succeeded.
   */
  calls: string[] = [];
  failure: Error | null = null;
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  /**
   * Both fields are public so that a case can switch the user or the account's country halfway
   * through. The country is `unknown` because the account may hold a value of another form, such
   * as "fr".
   */
  constructor(
    public signedIn: string | null,
    public country: unknown = null,
  ) {}

  hold(): () => void {
    this.held = new Promise((resolve) => (this.release = resolve));
    return () => {
      // Cleared before the promise is resolved, so the waiting fetch goes on and later fetches do
      // not wait at all.
      this.held = null;
      this.release?.();
    };
  }

  async signedInUserId(): Promise<string | null> {
    return this.signedIn;
  }

  async fetchUser(): Promise<{ id: string; calendarCountry: unknown }> {
    this.calls.push('fetch');
    // When nothing is held this awaits null and goes straight on. The user and country are read
    // after the wait, so the answer reflects the state at release, not at the call.
    await this.held;
    if (this.failure) throw this.failure;
    return { id: this.signedIn!, calendarCountry: this.country };
  }

  async saveCountry(code: string): Promise<void> {
    this.calls.push(`save ${code}`);
    // Throws before the country is set, so a failed save leaves the account as it was.
    if (this.failure) throw this.failure;
    this.country = code;
  }
}

function setUp(prefs: Record<string, unknown> = {}, account = new FakeAccount('u1')) {
  const platform = createTestPlatform({ prefs });
  const lines: string[] = [];
  // Each call builds another FocusPlace over the same prefs, account and clock, which imitates a
  // restart of the app. Only the first one has the listener that counts changes.
  const make = () =>
    new FocusPlace({
      prefs: platform.prefs,
      holidays: fixtureHolidays(),
      account,
      clock: platform.clock,
      debug: (line) => lines.push(line),
    });
  const place = make();
  let heard = 0;
  place.addListener(() => heard++);
  // `heard` is handed out as a function because a plain number would stay at the count it had
  // here.
  return { place, make, account, prefs: platform.prefs, time: platform.time, lines, heard: () => heard };
}

describe('FocusPlace.open', () => {
  // What the scope already stores wins over the older `focus_region` value, which wins over the
  // guest's choice; the guest's choice counts only when the last argument says the user is signing
  // in. Values taken over for a user are marked `initial:`, while the guest has no account to send
  // to and gets the plain code. A country that came from the account is stored plain too.
  it.each<[string, Record<string, unknown>, unknown, string | null, boolean, string | undefined]>([
    [
      'takes over the older value, marked for the account',
      { focus_region: 'DE' },
      null,
      'u1',
      false,
      'initial:DE',
    ],
    ['takes over the older value plainly for the guest', { focus_region: 'DE' }, null, null, false, 'DE'],
    ['takes the account country when nothing is stored', {}, 'FR', 'u1', false, 'FR'],
    ['ignores an account country of another form', {}, 'fr', 'u1', false, undefined],
    [
      'keeps what is stored over the account',
      { calendar_country_u1: 'pending:PL' },
      'FR',
      'u1',
      false,
      'pending:PL',
    ],
    [
      "takes the guest's choice on signing in",
      { calendar_country_guest: 'DE' },
      null,
      'u1',
      true,
      'initial:DE',
    ],
    [
      "leaves the guest's choice unless signing in",
      { calendar_country_guest: 'DE' },
      null,
      'u1',
      false,
      undefined,
    ],
    [
      'prefers the older value to the guest',
      { focus_region: 'IT', calendar_country_guest: 'DE' },
      null,
      'u1',
      true,
      'initial:IT',
    ],
    [
      'drops the older value once stored',
      { focus_region: 'IT', calendar_country_u1: 'DE' },
      null,
      'u1',
      false,
      'DE',
    ],
  ])('%s', async (_name, stored, accountCountry, userId, fromGuest, expected) => {
    const { place, prefs, heard } = setUp(stored);
    await place.open(userId, accountCountry, fromGuest);
    expect(prefs.get(`calendar_country_${userId ?? 'guest'}`)).toBe(expected);
    // Taking the part after the last colon strips a mark: "pending:PL" gives "PL", and a plain
    // "DE" stays itself.
    expect(place.country).toBe(expected?.split(':').pop() ?? null);
    // The older key must go even when its value was not used; otherwise it could come back in
    // another scope.
    expect(prefs.get('focus_region')).toBeUndefined();
    // Listeners hear one change per open, also when no country was found.
    expect(heard()).toBe(1);
  });
});

describe('FocusPlace.sync', () => {
  it("sends a guest's choice taken over at sign-in to an account without a country", async () => {
    const { place, prefs, account } = setUp();
    await place.open(null, null, false);
    await place.setRegion('DE');
    expect(prefs.get('calendar_country_guest')).toBe('DE');
    expect(account.calls).toEqual([]);
    await place.open('u1', null, true);
    expect(prefs.get('calendar_country_u1')).toBe('initial:DE');
    // The account is read before anything is sent, because an `initial:` value may only fill an
    // empty place. Once saved, the mark is dropped.
    await place.sync();
    expect(account.calls).toEqual(['fetch', 'save DE']);
    expect(account.country).toBe('DE');
    expect(prefs.get('calendar_country_u1')).toBe('DE');
  });

  it("adopts the account's country over a plain stored one, asking at most once a minute", async () => {
    const { place, prefs, account, time, heard } = setUp(
      { calendar_country_u1: 'DE' },
      new FakeAccount('u1', 'FR'),
    );
    await place.open('u1', null, false);
    expect(place.country).toBe('DE');
    await place.sync();
    expect([place.country, prefs.get('calendar_country_u1'), heard()]).toEqual(['FR', 'FR', 2]);
    account.country = 'PL';
    // Just short of the limit: 59,000 ms after the first fetch nothing is asked, so the account's
    // new PL stays unseen. The further 1,000 ms complete the minute.
    time.advance(59_000);
    await place.sync();
    expect([place.country, account.calls]).toEqual(['FR', ['fetch']]);
    time.advance(1_000);
    await place.sync();
    expect([place.country, heard()]).toEqual(['PL', 3]);
  });

  it('keeps an account value that matches, and sends nothing', async () => {
    const { place, account, heard } = setUp(
      { calendar_country_u1: 'initial:DE' },
      new FakeAccount('u1', 'FR'),
    );
    await place.open('u1', null, false);
    await place.sync();
    // An `initial:` value gives way to a country the account already has, so FR replaces DE and no
    // save follows. A `pending:` value, by contrast, is a choice made by the user and overwrites
    // the account.
    expect([place.country, account.calls, heard()]).toEqual(['FR', ['fetch'], 2]);
  });

  it('sends a choice made while a sync runs with one more sync', async () => {
    const { place, prefs, account } = setUp({ calendar_country_u1: 'DE' }, new FakeAccount('u1', 'DE'));
    await place.open('u1', null, false);
    const release = account.hold();
    const running = place.sync();
    // Waits until the sync is really inside the fetch; a choice made earlier would not test the
    // overlap.
    await vi.waitFor(() => expect(account.calls).toEqual(['fetch']));
    await place.setRegion('PL');
    // The choice shows at once, before the account knows of it. Its `pending:` mark keeps the DE
    // still on its way from the account from undoing it.
    expect(place.country).toBe('PL');
    expect(prefs.get('calendar_country_u1')).toBe('pending:PL');
    release();
    await running;
    // Polled, because the follow-up sync may still be running when the first one has ended.
    await vi.waitFor(() => expect(prefs.get('calendar_country_u1')).toBe('PL'));
    expect(account.country).toBe('PL');
    expect(account.calls).toEqual(['fetch', 'save PL']);
    expect(place.country).toBe('PL');
  });

  it('keeps the mark when the account cannot be reached, and tries again', async () => {
    const { place, prefs, account, lines } = setUp({ calendar_country_u1: 'pending:PL' });
    account.failure = new TypeError('fetch failed');
    await place.open('u1', null, false);
    await place.sync();
    // Only the kind of error is logged, not its message.
    expect(lines).toEqual(['calendar country sync: TypeError']);
    expect(prefs.get('calendar_country_u1')).toBe('pending:PL');
    account.failure = null;
    // The clock has not been moved since the failure, so a failed attempt must not use up the
    // minute.
    await place.sync();
    expect([account.country, prefs.get('calendar_country_u1')]).toEqual(['PL', 'PL']);
  });

  it('exchanges nothing before open, for the guest, or while another user is signed in', async () => {
    // The `pending:` value gives every sync something to send, so an empty call list proves that
    // each one stopped early.
    const { place, account } = setUp({ calendar_country_u1: 'pending:PL' });
    await place.sync();
    await place.open(null, null, false);
    await place.sync();
    await place.open('u1', null, false);
    // The scope is still u1 while the account now belongs to u2; sending here would put one user's
    // country into another's account.
    account.signedIn = 'u2';
    await place.sync();
    expect(account.calls).toEqual([]);
  });

  it('lets a sync begun before a scope change end without touching the new scope', async () => {
    const { place, prefs, account } = setUp(
      { calendar_country_u1: 'DE', calendar_country_u2: 'IT' },
      new FakeAccount('u1', 'FR'),
    );
    await place.open('u1', null, false);
    const release = account.hold();
    const running = place.sync();
    await vi.waitFor(() => expect(account.calls).toEqual(['fetch']));
    await place.open('u2', null, false);
    // The held fetch will now answer with the id u2 and the country FR. That answer belongs to a
    // sync begun for u1, so it may change neither user's stored value.
    account.signedIn = 'u2';
    release();
    await running;
    expect([place.country, prefs.get('calendar_country_u1'), prefs.get('calendar_country_u2')]).toEqual([
      'IT',
      'DE',
      'IT',
    ]);
    account.country = 'IT';
    // Asks again without the clock moving: the minute counted for u1 does not hold u2 back. The
    // account's IT equals the stored one, so nothing is saved.
    await place.sync();
    expect(account.calls).toEqual(['fetch', 'fetch']);
  });
});

describe('FocusPlace', () => {
  it('asks for a country once per scope, also across restarts', async () => {
    const { place, make } = setUp();
    await place.open(null, null, false);
    // shouldAsk is not a plain check: answering true also records that the question was put, so
    // the second call gives false.
    expect([place.shouldAsk(), place.shouldAsk()]).toEqual([true, false]);
    const restarted = make();
    await restarted.open(null, null, false);
    expect(restarted.shouldAsk()).toBe(false);
    // The record belongs to the scope, so a user is asked once even if the guest was asked before
    // on the same device.
    await restarted.open('u1', null, false);
    expect([restarted.shouldAsk(), restarted.shouldAsk()]).toEqual([true, false]);
  });

  it('never asks once a country is chosen', async () => {
    const { place } = setUp({ calendar_country_guest: 'DE' });
    // Called before `open`, when no scope is selected yet, so it must not ask on the strength of a
    // country not loaded.
    expect(place.shouldAsk()).toBe(false);
    await place.open(null, null, false);
    expect(place.shouldAsk()).toBe(false);
  });

  it("gives moments in the chosen country's calendar", async () => {
    const { place } = setUp();
    await place.open(null, null, false);
    const holiday = Instant.parse('2026-03-04T10:00:00Z');
    expect(place.momentAt(holiday, TimeZone.UTC).holiday).toBe(false);
    await place.setRegion('XX');
    const moment = place.momentAt(holiday, TimeZone.UTC);
    // 4 March 2026 is a Wednesday, yet it counts as "weekends", because that rule takes in
    // holidays as days off.
    expect([moment.country, moment.holiday, moment.on('weekends')]).toEqual(['XX', true, true]);
    // Tokyo is nine hours ahead of UTC, so 10:00 becomes 19:00; the zone passed in sets the clock
    // and the chosen country only the calendar.
    expect(place.momentAt(holiday, TimeZone.of('Asia/Tokyo')).time.hour).toBe(19);
  });
});
