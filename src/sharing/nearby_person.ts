// What the members on a shared board's presence channel say of themselves, read as the two lists
// the screens show: who works there now and who has the board open. Every payload comes from
// another client: a key that is missing or of the wrong type gives an empty default or skips that
// payload alone, never an error.
import { isPlainObject } from '../platform/text/index.ts';
import { Instant } from '../platform/time/index.ts';

const nameMax = 40;
const titleMax = 80;
/** A member stays listed as working this long after their stretch ends. */
const graceMs = 120_000;

/** At most `max` UTF-16 units: a longer text keeps `max - 1` of them and "…". */
function short(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/** An ISO-8601 date-time taken in UTC; none for anything else. */
function readInstant(value: unknown): Instant | null {
  if (typeof value !== 'string') return null;
  try {
    return Instant.parse(value);
  } catch {
    return null;
  }
}

/** One other member working on the board now. */
export class NearbyPerson {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly title: string,
    readonly endsAt: Instant,
    readonly onBreak: boolean,
  ) {}

  /** None unless the payload is a map with a user id and a readable end. */
  static fromPresence(payload: unknown): NearbyPerson | null {
    if (!isPlainObject(payload)) return null;
    const { u, n, t, e, b } = payload;
    if (typeof u !== 'string' || u === '') return null;
    const endsAt = readInstant(e);
    if (endsAt === null) return null;
    return new NearbyPerson(
      u,
      typeof n === 'string' ? short(n, nameMax) : '',
      typeof t === 'string' ? short(t, titleMax) : '',
      endsAt,
      b === true,
    );
  }

  /** The payload keys of this work: `b` only on a break. */
  toPresence(): Record<string, unknown> {
    return {
      u: this.userId,
      n: this.name,
      t: this.title,
      e: this.endsAt.toIso(),
      ...(this.onBreak ? { b: true } : {}),
    };
  }

  /** Whole minutes until the end, rounded up from whole seconds; 0 when the end is now or past. */
  minutesLeft(now: Instant): number {
    const seconds = Math.trunc(this.endsAt.wholeMsSince(now) / 1000);
    return seconds <= 0 ? 0 : Math.ceil(seconds / 60);
  }

  equals(o: NearbyPerson): boolean {
    return (
      this.userId === o.userId &&
      this.title === o.title &&
      this.name === o.name &&
      this.onBreak === o.onBreak &&
      this.endsAt.equals(o.endsAt)
    );
  }
}

/** One other member who has the board open. */
export class BoardVisitor {
  constructor(
    readonly userId: string,
    readonly name: string,
    /** The epoch when the payload said no readable join time. */
    readonly joinedAt: Instant,
    /** Working and on a break. */
    readonly onBreak: boolean,
    /** The trimmed title of the task worked on; none when not working or the title is blank. */
    readonly task: string | null,
  ) {}

  equals(o: BoardVisitor): boolean {
    return (
      this.userId === o.userId &&
      this.name === o.name &&
      this.joinedAt.equals(o.joinedAt) &&
      this.onBreak === o.onBreak &&
      this.task === o.task
    );
  }
}

/** The stretch ended more than the grace ago; measured back from now, as the end may be the last instant there is. */
function over(person: NearbyPerson, now: Instant): boolean {
  return person.endsAt.isBefore(now.minusMs(graceMs));
}

/** The others working now, one per user (the latest end), earliest end first. */
export function nearbyPeople(payloads: readonly unknown[], ownUserId: string, now: Instant): NearbyPerson[] {
  const kept = new Map<string, NearbyPerson>();
  for (const payload of payloads) {
    const person = NearbyPerson.fromPresence(payload);
    if (!person || person.userId === ownUserId || over(person, now)) continue;
    const earlier = kept.get(person.userId);
    if (!earlier || person.endsAt.isAfter(earlier.endsAt)) kept.set(person.userId, person);
  }
  return [...kept.values()].sort((a, b) => a.endsAt.compareTo(b.endsAt));
}

/** The others with the board open, one per user (their devices merged), latest join first. */
export function boardVisitors(payloads: readonly unknown[], ownUserId: string, now: Instant): BoardVisitor[] {
  const kept = new Map<string, BoardVisitor>();
  for (const payload of payloads) {
    if (!isPlainObject(payload)) continue;
    const { u, n, j } = payload;
    if (typeof u !== 'string' || u === '' || u === ownUserId) continue;
    const person = NearbyPerson.fromPresence(payload);
    const working = person !== null && !over(person, now);
    const joined = readInstant(j);
    if (joined === null && !working) continue;
    const visitor = new BoardVisitor(
      u,
      typeof n === 'string' ? short(n, nameMax) : '',
      joined ?? Instant.EPOCH,
      working && person.onBreak,
      working ? person.title.trim() || null : null,
    );
    const earlier = kept.get(u);
    kept.set(u, earlier ? mergeDevices(earlier, visitor) : visitor);
  }
  return [...kept.values()].sort(
    (a, b) => b.joinedAt.compareTo(a.joinedAt) || (a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0),
  );
}

/** One member on two devices: the later join's name, a break on either, the task of the break or of the later join. */
function mergeDevices(kept: BoardVisitor, next: BoardVisitor): BoardVisitor {
  const newer = next.joinedAt.isAfter(kept.joinedAt);
  let task: string | null;
  if (next.onBreak) task = next.task;
  else if (kept.onBreak) task = kept.task;
  else task = newer ? (next.task ?? kept.task) : (kept.task ?? next.task);
  return new BoardVisitor(
    kept.userId,
    newer ? next.name : kept.name,
    newer ? next.joinedAt : kept.joinedAt,
    kept.onBreak || next.onBreak,
    task,
  );
}
