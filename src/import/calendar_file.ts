// An iCalendar file of to-dos read into the maps the reminders channel answers: a list per
// calendar, a reminder per open to-do. Completed and cancelled to-dos are left out; a to-do
// without its UID, or a file without a calendar, fails the read.
import ICAL from 'ical.js';
import { daysInMonth, Instant, TimeZone, type LocalFields } from '../platform/time/index.ts';
import { readableLines } from './content_lines.ts';
import { keptColor } from './reminder_records.ts';

/** The file could not be read as calendars of to-dos. */
export class CalendarFileError extends Error {
  override readonly name = 'CalendarFileError';
}

/** The lists and reminders of a file, in the channel's map form. */
export interface CalendarFileContent {
  readonly lists: readonly Record<string, unknown>[];
  readonly reminders: readonly Record<string, unknown>[];
}

// jCal, the parser's form: a component is [name, properties, components], a property
// [name, parameters, type, value, …]
type JProperty = [string, Record<string, unknown>, string, ...unknown[]];
type JComponent = [string, JProperty[], JComponent[]];

function propertyOf(c: JComponent, name: string): JProperty | undefined {
  return c[1].find((p) => p[0] === name);
}

function textOf(c: JComponent, name: string): string | null {
  const v = propertyOf(c, name)?.[3];
  return typeof v === 'string' ? v : null;
}

/** A property the parser does not know keeps its escapes; they are undone as a text's are. */
function unknownTextOf(c: JComponent, name: string): string | null {
  const p = propertyOf(c, name);
  const v = p?.[3];
  if (typeof v !== 'string') return null;
  return p![2] === 'text'
    ? v
    : v.replace(/\\([\\;,nN])/g, (_, e: string) => (e === 'n' || e === 'N' ? '\n' : e));
}

/** "#RRGGBB", a palette name, or Apple's "#RRGGBBAA" without its alpha. */
function listColor(text: string | null): string | null {
  if (text === null) return null;
  const t = text.trim();
  if (/^#[0-9a-f]{8}$/i.test(t)) return keptColor(t.slice(0, 7));
  return keptColor(t.startsWith('#') ? t : t.toLowerCase());
}

interface ReadTime {
  readonly fields: LocalFields;
  readonly utc: boolean;
  readonly dateOnly: boolean;
}

/** The digits of `text` from `at`, `n` of them, as a number; NaN where one is not a digit. */
function digits(text: string, at: number, n: number): number {
  let value = 0;
  for (let i = at; i < at + n; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    value = value * 10 + d;
  }
  return value;
}

/** A date ("2026-03-05") or a date-time ("2026-03-05T09:00:00", "…Z") as the parser gives them. */
function timeOf(p: JProperty | undefined): ReadTime | null {
  const v = p?.[3];
  if (typeof v !== 'string' || (v.length !== 10 && v.length !== 19 && v.length !== 20)) return null;
  if (v[4] !== '-' || v[7] !== '-') return null;
  const year = digits(v, 0, 4);
  const month = digits(v, 5, 2);
  const day = digits(v, 8, 2);
  const dateOnly = v.length === 10;
  const utc = v.length === 20;
  if (!dateOnly && (v[10] !== 'T' || v[13] !== ':' || v[16] !== ':' || (utc && v[19] !== 'Z'))) return null;
  const hour = dateOnly ? 0 : digits(v, 11, 2);
  const minute = dateOnly ? 0 : digits(v, 14, 2);
  const second = dateOnly ? 0 : digits(v, 17, 2);
  // NaN fails every comparison, and so every check below
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month))) return null;
  if (!(hour <= 23 && minute <= 59 && second <= 60)) return null;
  return { fields: { year, month, day, hour, minute, second }, utc, dateOnly };
}

/** The moments of local times in the calendar's time zones: a known zone's name, else its own definition. */
class CalendarZones {
  private readonly own = new Map<string, ICAL.Timezone>();
  private readonly known = new Map<string, TimeZone | null>();

  constructor(
    calendar: JComponent,
    /** Where a floating time, or one of a zone nobody defines, is read. */
    private readonly device: TimeZone,
  ) {
    for (const c of calendar[2]) {
      if (c[0] !== 'vtimezone') continue;
      const tzid = textOf(c, 'tzid');
      if (tzid === null || this.own.has(tzid)) continue;
      try {
        this.own.set(tzid, new ICAL.Timezone({ component: new ICAL.Component(c), tzid }));
      } catch {
        // a definition that does not read leaves its times to the device's zone
      }
    }
  }

  private named(tzid: string): TimeZone | null {
    let zone = this.known.get(tzid);
    if (zone === undefined) {
      try {
        zone = TimeZone.of(tzid);
      } catch {
        zone = null;
      }
      this.known.set(tzid, zone);
    }
    return zone;
  }

  epochMs(time: ReadTime, tzid: unknown): number {
    const { fields } = time;
    if (time.utc) return Instant.fromLocal(fields, TimeZone.UTC).epochMs;
    if (typeof tzid === 'string') {
      const named = this.named(tzid);
      if (named) return Instant.fromLocal(fields, named).epochMs;
      const own = this.own.get(tzid);
      if (own) {
        const wall = Instant.fromLocal(fields, TimeZone.UTC).epochMs;
        try {
          return wall - own.utcOffset(ICAL.Time.fromData({ ...fields, isDate: false })) * 1000;
        } catch {
          // a definition without a rule for that time leaves it to the device's zone
        }
      }
    }
    return Instant.fromLocal(fields, this.device).epochMs;
  }
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function isParent(p: JProperty): boolean {
  const reltype = p[1].reltype;
  return reltype === undefined || (typeof reltype === 'string' && reltype.toUpperCase() === 'PARENT');
}

/** The to-do's reminder, or none for one that is completed or cancelled. */
function reminderOf(todo: JComponent, list: string, zones: CalendarZones): Record<string, unknown> | null {
  // one walk over the properties: the first of each kind counts
  let uid: unknown, summary: unknown, description: unknown, url: unknown, priority: unknown;
  let due: JProperty | undefined, created: JProperty | undefined, parent: unknown;
  for (const p of todo[1]) {
    const v = p[3];
    switch (p[0]) {
      case 'uid':
        uid ??= v;
        break;
      case 'summary':
        summary ??= v;
        break;
      case 'description':
        description ??= v;
        break;
      case 'url':
        url ??= v;
        break;
      case 'priority':
        priority ??= v;
        break;
      case 'due':
        due ??= p;
        break;
      case 'created':
        created ??= p;
        break;
      case 'related-to':
        if (parent === undefined && typeof v === 'string' && isParent(p)) parent = v;
        break;
      case 'completed':
        return null;
      case 'status': {
        const status = typeof v === 'string' ? v.trim().toUpperCase() : '';
        if (status === 'COMPLETED' || status === 'CANCELLED') return null;
        break;
      }
    }
  }
  if (typeof uid !== 'string' || uid.trim() === '') throw new CalendarFileError('a to-do has no UID');
  const dueTime = timeOf(due);
  const createdTime = timeOf(created);
  return {
    id: uid,
    list,
    title: text(summary),
    notes: text(description),
    url: text(url),
    due: dueTime && !dueTime.dateOnly ? zones.epochMs(dueTime, due![1].tzid) : null,
    dueDay: dueTime?.dateOnly ? [dueTime.fields.year, dueTime.fields.month, dueTime.fields.day] : null,
    created: createdTime && !createdTime.dateOnly ? zones.epochMs(createdTime, created![1].tzid) : null,
    priority: typeof priority === 'number' ? priority : null,
    parent: parent ?? null,
  };
}

function calendarsOf(text: string): JComponent[] {
  let parsed: unknown;
  try {
    // a byte-order mark, as some programs write one, would make the first line no BEGIN
    parsed = ICAL.parse(readableLines(text.startsWith('\uFEFF') ? text.slice(1) : text));
  } catch (e) {
    throw new CalendarFileError(`not a calendar file: ${e instanceof Error ? e.message : String(e)}`);
  }
  const top = (Array.isArray(parsed) && typeof parsed[0] === 'string' ? [parsed] : parsed) as unknown[];
  const calendars = top.filter((c): c is JComponent => Array.isArray(c) && c[0] === 'vcalendar');
  if (calendars.length === 0) throw new CalendarFileError('the file holds no calendar');
  return calendars;
}

/**
 * The file's lists, one per calendar (by its X-WR-RELCALID, else its X-WR-CALNAME, else its
 * place in the file; calendars of one id make one list), and its open to-dos, each UID once.
 */
export function readCalendarFile(text: string, deviceZone: TimeZone): CalendarFileContent {
  const lists = new Map<string, { id: string; title: string | null; color: string | null; count: number }>();
  const reminders: Record<string, unknown>[] = [];
  const seen = new Set<string>();
  calendarsOf(text).forEach((calendar, place) => {
    const title = unknownTextOf(calendar, 'x-wr-calname');
    const id = unknownTextOf(calendar, 'x-wr-relcalid') || title || `calendar-${place + 1}`;
    const list = lists.get(id) ?? {
      id,
      title,
      color: listColor(unknownTextOf(calendar, 'x-apple-calendar-color') ?? unknownTextOf(calendar, 'color')),
      count: 0,
    };
    lists.set(id, list);
    const zones = new CalendarZones(calendar, deviceZone);
    for (const todo of calendar[2]) {
      if (todo[0] !== 'vtodo') continue;
      const reminder = reminderOf(todo, id, zones);
      if (reminder === null || seen.has(reminder.id as string)) continue;
      seen.add(reminder.id as string);
      reminders.push(reminder);
      list.count++;
    }
  });
  return { lists: [...lists.values()], reminders };
}
