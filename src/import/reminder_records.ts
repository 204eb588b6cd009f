// What the reminders import reads: the lists and their open reminders, in the maps the reminders
// channel answers (and a calendar file is read into). A map without its required ids fails the
// whole read; every other odd value counts as absent.
import { reqText } from '../models/index.ts';
import { daysFromCivil, daysInMonth, Instant, MS_PER_DAY } from '../platform/time/index.ts';
import { dotletColors, customColorValue } from '../theme/dotlet_color.ts';

/** The import of the lists in a board each, or of all of them as piles on one board. */
export type { ImportMode } from '../state/app/index.ts';

/** A day of the calendar, without a time. */
export interface DueDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The platform refused access to its reminders. */
export class RemindersDenied extends Error {
  override readonly name = 'RemindersDenied';

  constructor() {
    super('access to the reminders was refused');
  }
}

type AnyMap = Readonly<Record<string, unknown>>;

function asMap(value: unknown): AnyMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('a reminders record is not a map');
  return value as AnyMap;
}

/** A required id: a text that is not empty. */
function idOf(map: AnyMap, key: string): string {
  const id = reqText(map, key);
  if (id === '') throw new TypeError(`${key} is empty`);
  return id;
}

function textOf(map: AnyMap, key: string): string | null {
  const v = Object.hasOwn(map, key) ? map[key] : null;
  return typeof v === 'string' ? v : null;
}

function finiteOf(map: AnyMap, key: string): number | null {
  const v = Object.hasOwn(map, key) ? map[key] : null;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

// the stored times end before the year 10000, as the backend keeps them
const firstStoredMs = daysFromCivil(1, 1, 1) * MS_PER_DAY;
const lastStoredMs = daysFromCivil(10000, 1, 1) * MS_PER_DAY - 1;

/** An instant of milliseconds since the epoch, whole; none outside the times a row may hold. */
function instantOf(ms: number | null): Instant | null {
  if (ms === null) return null;
  const whole = Math.round(ms);
  return whole < firstStoredMs || whole > lastStoredMs ? null : Instant.fromEpochMs(whole);
}

/** A list's colour as the app keeps colours: a name of its palette or "#" and six hex digits. */
export function keptColor(name: string | null): string | null {
  if (name === null) return null;
  if (customColorValue(name)) return name;
  return dotletColors.some((c) => c.key === name) ? name : null;
}

/** One list of reminders. */
export class ReminderList {
  constructor(
    readonly id: string,
    /** Trimmed; empty when the list has none. */
    readonly title: string,
    readonly color: string | null,
    /** Its open reminders, as the platform counts them. */
    readonly count: number,
  ) {}

  static fromMap(value: unknown): ReminderList {
    const map = asMap(value);
    const count = finiteOf(map, 'count');
    return new ReminderList(
      idOf(map, 'id'),
      (textOf(map, 'title') ?? '').trim(),
      keptColor(textOf(map, 'color')),
      count === null ? 0 : Math.max(0, Math.trunc(Math.min(count, Number.MAX_SAFE_INTEGER))),
    );
  }
}

const isWhole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);

function dueDayOf(map: AnyMap): DueDay | null {
  const v = Object.hasOwn(map, 'dueDay') ? map.dueDay : null;
  if (!Array.isArray(v) || v.length < 3) return null;
  const [y, m, d] = v as unknown[];
  if (!isWhole(y) || !isWhole(m) || !isWhole(d)) return null;
  if (y < 1 || y > 9999 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return { year: y, month: m, day: d };
}

/** One open reminder of a list. */
export class AppleReminder {
  constructor(
    readonly id: string,
    /** Its list's id. */
    readonly list: string,
    readonly title: string,
    readonly notes: string | null,
    readonly url: string | null,
    /** The exact due moment. */
    readonly due: Instant | null,
    /** The due day, when the reminder names a day without a time. */
    readonly dueDay: DueDay | null,
    /** An integer; 0 when it has none. */
    readonly priority: number,
    readonly created: Instant | null,
    /** The id of the reminder it is a sub-reminder of. */
    readonly parent: string | null,
  ) {}

  static fromMap(value: unknown): AppleReminder {
    const map = asMap(value);
    const priority = finiteOf(map, 'priority');
    const created = finiteOf(map, 'created');
    return new AppleReminder(
      idOf(map, 'id'),
      idOf(map, 'list'),
      textOf(map, 'title') ?? '',
      textOf(map, 'notes'),
      textOf(map, 'url'),
      instantOf(finiteOf(map, 'due')),
      dueDayOf(map),
      priority === null ? 0 : Math.trunc(priority),
      created === null || created <= 0 ? null : instantOf(created),
      textOf(map, 'parent'),
    );
  }
}
