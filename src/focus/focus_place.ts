import type { Clock } from '../platform/clock/index.ts';
import type { Instant, TimeZone } from '../platform/time/index.ts';
import { prefString, type Preferences } from '../platform/prefs/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';
import { FocusMoment } from './focus_moment.ts';
import type { Holidays } from './holidays.ts';

/** What the calendar country needs of the signed-in account. */
export interface CalendarCountryAccount {
  /** The user the backend client is signed in as now, or null. */
  signedInUserId(): Promise<string | null>;
  /** Fetches the signed-in user with the `calendar_country` of their metadata, as stored. */
  fetchUser(): Promise<{ id: string; calendarCountry: unknown }>;
  /** Writes `calendar_country` into the signed-in user's metadata. */
  saveCountry(code: string): Promise<void>;
}

export interface FocusPlaceDeps {
  readonly prefs: Preferences;
  readonly holidays: Holidays;
  readonly account: CalendarCountryAccount;
  readonly clock: Clock;
  readonly debug: (line: string) => void;
}

const OLDER_KEY = 'focus_region';
const GUEST_KEY = 'calendar_country_guest';
const PENDING = 'pending:';
const INITIAL = 'initial:';
const RECHECK_MS = 60_000;

/** An account's country is taken only in this form. */
function accountCode(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Z]{2}$/.test(value) ? value : null;
}

/** The code in use of a stored value: the part after its last mark. */
function codeOf(stored: string | undefined): string | null {
  if (stored === undefined) return null;
  const code = stored.slice(stored.lastIndexOf(':') + 1);
  return code === '' ? null : code;
}

function errorType(e: unknown): string {
  return e instanceof Error ? e.constructor.name : typeof e;
}

/**
 * The user's calendar country: which days are working days, days off and holidays, and whether
 * the seasons are turned round. Kept in the preferences per scope and, for a signed-in user, in
 * the account, where a choice made here ("pending:") or taken over at sign-in ("initial:") is
 * sent, and otherwise the account's value wins.
 */
export class FocusPlace extends ChangeNotifier {
  private current: string | null = null;
  private userId: string | null = null;
  private opened = false;
  /** Replaced by every `open`: work begun under an older one ends without effect. */
  private scopeToken = {};
  private syncing = false;
  private changes = 0;
  private checkedAtMs: number | null = null;

  constructor(private readonly deps: FocusPlaceDeps) {
    super();
  }

  /** The calendar country in use, or null when none is chosen. */
  get country(): string | null {
    return this.current;
  }

  private get scopeKey(): string {
    return this.userId === null ? GUEST_KEY : `calendar_country_${this.userId}`;
  }

  /** Loads the scope's country; called on every scope change, after the previous one closed. */
  async open(userId: string | null, accountCountry: unknown, fromGuest: boolean): Promise<void> {
    const { prefs } = this.deps;
    const token = (this.scopeToken = {});
    this.userId = userId;
    this.opened = true;
    this.syncing = false;
    this.checkedAtMs = null;
    this.changes = 0;
    const key = this.scopeKey;
    let stored = prefString(prefs, key);
    const older = prefString(prefs, OLDER_KEY);
    if (stored === undefined) {
      const fromAccount = accountCode(accountCountry);
      const taken = older ?? (fromGuest ? prefString(prefs, GUEST_KEY) : undefined);
      if (fromAccount !== null) stored = fromAccount;
      else if (taken !== undefined) stored = userId === null ? taken : INITIAL + taken;
      if (stored !== undefined) await prefs.set(key, stored);
    }
    if (prefs.get(OLDER_KEY) !== undefined) await prefs.remove(OLDER_KEY);
    if (token !== this.scopeToken) return;
    this.current = codeOf(stored);
    this.notifyListeners();
  }

  /** The moment of a time in the user's calendar country, read in the zone. */
  momentAt(time: Instant, zone: TimeZone): FocusMoment {
    const { holidays } = this.deps;
    return new FocusMoment(time.toLocal(zone), this.current, (date, c) => holidays.dayOf(date, c));
  }

  /** The picker's choice: in use at once, stored, then sent to the account. */
  async setRegion(code: string): Promise<void> {
    this.changes++;
    this.current = code;
    const token = this.scopeToken;
    const stored = this.deps.prefs.set(this.scopeKey, this.userId === null ? code : PENDING + code);
    this.notifyListeners();
    await stored;
    if (token === this.scopeToken) void this.sync();
  }

  /** Exchanges the choice with the account: after a choice, and after each idle board sync. */
  async sync(): Promise<void> {
    const { prefs, account, clock, debug } = this.deps;
    const userId = this.userId;
    if (!this.opened || userId === null || this.syncing) return;
    const token = this.scopeToken;
    let changes = this.changes;
    const key = this.scopeKey;
    const unchanged = async () =>
      token === this.scopeToken && changes === this.changes && (await account.signedInUserId()) === userId;
    this.syncing = true;
    try {
      if ((await account.signedInUserId()) !== userId || token !== this.scopeToken) return;
      const stored = prefString(prefs, key);
      changes = this.changes;
      const pending = stored?.startsWith(PENDING) ?? false;
      if (!pending && this.checkedAtMs !== null && clock.nowMs() - this.checkedAtMs < RECHECK_MS) return;
      let fromAccount: string | null = null;
      if (!pending) {
        const user = await account.fetchUser();
        if (!(await unchanged()) || user.id !== userId) return;
        fromAccount = accountCode(user.calendarCountry);
      }
      if (pending || (fromAccount === null && (stored?.startsWith(INITIAL) ?? false))) {
        fromAccount = this.current;
        if (fromAccount !== null) await account.saveCountry(fromAccount);
      }
      if (!(await unchanged())) return;
      if (fromAccount !== null) await prefs.set(key, fromAccount);
      if (!(await unchanged())) return;
      if (fromAccount !== null && fromAccount !== this.current) {
        this.current = fromAccount;
        this.notifyListeners();
      }
      this.checkedAtMs = clock.nowMs();
    } catch (e) {
      debug(`calendar country sync: ${errorType(e)}`);
    } finally {
      if (token === this.scopeToken) {
        this.syncing = false;
        if (this.changes !== changes) void this.sync();
      }
    }
  }

  /** True once per scope while no country is chosen: the first feature that needs one asks. */
  shouldAsk(): boolean {
    if (this.current !== null || !this.opened) return false;
    const key = `${this.scopeKey}_asked`;
    if (this.deps.prefs.get(key) === true) return false;
    void this.deps.prefs.set(key, true);
    return true;
  }
}
