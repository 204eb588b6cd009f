import type { Tr } from '../l10n/l10n.ts';
import type { FocusMoment } from './focus_moment.ts';
import { focusGroupOf, focusTimesFrom, type FocusTime } from './focus_time.ts';
import {
  periodDayLabel,
  periodDetails,
  periodMonthLabel,
  periodSummary,
  periodTitle,
} from './period_labels.ts';

/** The day rule of a period; its index is what a token stores. */
export const PERIOD_DAYS = ['daily', 'working', 'off', 'holidays', 'weekdays', 'never'] as const;
export type PeriodDays = (typeof PERIOD_DAYS)[number];

/** Minutes in a day; as a start or end it stands for "no time" (all day). */
const DAY = 1440;
const WEEKDAY_MASK = 0x7f;
const MONTH_MASK = 0xfff;

export interface FocusPeriodInit {
  /** Minute of the local day, 0..1439; null with `end` null: all day. */
  start?: number | null;
  /** Exclusive; below the start the period runs over midnight, 0 is the end of the day. */
  end?: number | null;
  days: PeriodDays;
  /** Weekdays 1 (Monday) .. 7; matched only under the rule `weekdays`. */
  weekdays?: Iterable<number>;
  /** Months 1..12; none means all year. */
  months?: Iterable<number>;
}

function maskOf(members: Iterable<number>, limit: number): number {
  let mask = 0;
  for (const n of members) if (Number.isInteger(n) && n >= 1 && n <= limit) mask |= 1 << (n - 1);
  return mask;
}

function membersOf(mask: number, limit: number): ReadonlySet<number> {
  const out = new Set<number>();
  for (let n = 1; n <= limit; n++) if (mask & (1 << (n - 1))) out.add(n);
  return out;
}

function isMinute(v: number): boolean {
  return Number.isInteger(v) && v >= 0 && v < DAY;
}

/** A base-36 field of a token: digits and letters of either case, no sign of its own below 0. */
function readField(text: string): number | null {
  if (!/^\+?[0-9a-z]+$/i.test(text)) return null;
  const n = parseInt(text.replace('+', ''), 36);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * One period of a focus schedule: a stretch of the local day (or all day) on the days a rule
 * picks, in some months. Immutable; two periods are the same when their tokens are.
 */
export class FocusPeriod {
  readonly start: number | null;
  readonly end: number | null;
  readonly days: PeriodDays;
  private readonly weekdayMask: number;
  private readonly monthMask: number;

  constructor(init: FocusPeriodInit) {
    const start = init.start ?? null;
    const end = init.end ?? null;
    if ((start === null) !== (end === null)) throw new RangeError('focus period: start and end go together');
    if (start !== null && end !== null && (!isMinute(start) || !isMinute(end) || start === end)) {
      throw new RangeError(`focus period: no stretch from ${start} to ${end}`);
    }
    this.start = start;
    this.end = end;
    this.days = init.days;
    this.weekdayMask = maskOf(init.weekdays ?? [], 7);
    this.monthMask = maskOf(init.months ?? [], 12);
    if (init.days === 'weekdays' && this.weekdayMask === 0) {
      throw new RangeError('focus period: the weekday rule needs weekdays');
    }
  }

  get weekdays(): ReadonlySet<number> {
    return membersOf(this.weekdayMask, 7);
  }

  get months(): ReadonlySet<number> {
    return membersOf(this.monthMask, 12);
  }

  get allDay(): boolean {
    return this.start === null;
  }

  /** A number that two periods share exactly when their tokens are equal; cheaper to make. */
  get identity(): number {
    const rule = PERIOD_DAYS.indexOf(this.days);
    return (
      (this.start ?? DAY) +
      1441 * ((this.end ?? DAY) + 1441 * (rule + 6 * (this.weekdayMask + 128 * this.monthMask)))
    );
  }

  /** The stored text: "@" and start, end, rule index, weekday mask, month mask in base 36. */
  get token(): string {
    const fields = [
      this.start ?? DAY,
      this.end ?? DAY,
      PERIOD_DAYS.indexOf(this.days),
      this.weekdayMask,
      this.monthMask,
    ];
    return '@' + fields.map((n) => n.toString(36)).join('.');
  }

  /** Reads one token; null for anything that breaks its rules. */
  static parse(text: string): FocusPeriod | null {
    if (!text.startsWith('@')) return null;
    const pieces = text.slice(1).split('.');
    if (pieces.length !== 5) return null;
    const values = pieces.map(readField);
    const [start, end, rule, weekdays, months] = values;
    if (start == null || end == null || rule == null || weekdays == null || months == null) return null;
    if (start > DAY || end > DAY || (start === DAY) !== (end === DAY)) return null;
    if (start === end && start !== DAY) return null;
    const days = PERIOD_DAYS[rule];
    if (days === undefined || weekdays > WEEKDAY_MASK || months > MONTH_MASK) return null;
    if (days === 'weekdays' && weekdays === 0) return null;
    return new FocusPeriod({
      start: start === DAY ? null : start,
      end: end === DAY ? null : end,
      days,
      weekdays: membersOf(weekdays, 7),
      months: membersOf(months, 12),
    });
  }

  /** The stretches of the day, as [start, end) minute pairs within 0..1440. */
  get daySegments(): [number, number][] {
    if (this.start === null || this.end === null) return [[0, DAY]];
    if (this.start === this.end) return [];
    if (this.start < this.end) return [[this.start, this.end]];
    const out: [number, number][] = [];
    if (this.end > 0) out.push([0, this.end]);
    out.push([this.start, DAY]);
    return out;
  }

  /** Whether the period covers the moment; the day rule is asked last. */
  matches(moment: FocusMoment): boolean {
    const minute = previewMinute(moment.pretend) ?? moment.time.hour * 60 + moment.time.minute;
    if (this.monthMask !== 0 && !(this.monthMask & (1 << (moment.time.month - 1)))) return false;
    if (this.start !== null && this.end !== null) {
      const inside =
        this.start < this.end
          ? this.start <= minute && minute < this.end
          : minute >= this.start || minute < this.end;
      if (!inside) return false;
    }
    switch (this.days) {
      case 'daily':
        return true;
      case 'working':
        return moment.on('weekdays');
      case 'off':
        return moment.on('weekends');
      case 'holidays':
        return moment.on('holidays');
      case 'weekdays':
        return (this.weekdayMask & (1 << (moment.time.weekday - 1))) !== 0;
      case 'never':
        return false;
    }
  }

  /** "09:00–18:00", or "All day". */
  title(tr: Tr): string {
    return periodTitle(tr, this);
  }

  dayLabel(tr: Tr): string {
    return periodDayLabel(tr, this);
  }

  monthLabel(tr: Tr): string {
    return periodMonthLabel(tr, this);
  }

  details(tr: Tr): string {
    return periodDetails(tr, this);
  }

  /** "09:00–18:00 · Working days · All year". */
  summary(tr: Tr): string {
    return periodSummary(tr, this);
  }
}

/** The minute a previewed named time stands for, when it speaks of the time of day. */
function previewMinute(pretend: FocusTime | null): number | null {
  switch (pretend) {
    case 'morning':
      return 540;
    case 'day':
    case 'work':
      return 780;
    case 'evening':
      return 1140;
    case 'night':
      return 1380;
    default:
      return null;
  }
}

/**
 * Reads a whole schedule text. Null: no schedule of its own (missing, blank, or nothing
 * readable); an empty list: "any" time. Items are tokens or older named rules; a period
 * that appears twice is kept once, where it first appeared.
 */
export function focusPeriods(text: string | null | undefined): FocusPeriod[] | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  if (text.trim() === 'any') return [];
  const byToken = new Map<number, FocusPeriod>();
  const add = (period: FocusPeriod) => {
    if (!byToken.has(period.identity)) byToken.set(period.identity, period);
  };
  for (const raw of text.split(',')) {
    const item = raw.trim();
    if (item.startsWith('@')) {
      const period = FocusPeriod.parse(item);
      if (period) add(period);
      continue;
    }
    for (const set of focusTimesFrom(item) ?? []) for (const period of periodsOfNamedRule(set)) add(period);
  }
  return byToken.size > 0 ? [...byToken.values()] : null;
}

const SEASON_MONTHS: Partial<Record<FocusTime, number[]>> = {
  winter: [12, 1, 2],
  spring: [3, 4, 5],
  summer: [6, 7, 8],
  autumn: [9, 10, 11],
};

const DAY_RULE_OF: Partial<Record<FocusTime, PeriodDays>> = {
  work: 'working',
  weekdays: 'working',
  weekends: 'off',
  holidays: 'holidays',
};

/** The periods that one set of named focus times ("morning+work") stands for. */
export function periodsOfNamedRule(set: ReadonlySet<FocusTime>): FocusPeriod[] {
  const times: FocusTime[] = [];
  let dayMembers: FocusTime[] = [];
  const months = new Set<number>();
  for (const t of set) {
    const group = focusGroupOf(t);
    if (group === 'time') times.push(t);
    else if (group === 'days') dayMembers.push(t);
    else for (const m of SEASON_MONTHS[t] ?? []) months.add(m);
  }
  if (months.size === 12) months.clear();
  if (set.has('weekends')) dayMembers = dayMembers.filter((t) => t !== 'holidays');
  if (set.has('weekdays')) dayMembers = dayMembers.filter((t) => t !== 'work');
  if (set.has('weekdays') && set.has('weekends')) dayMembers = [];
  const passes: (FocusTime | null)[] = dayMembers.length > 0 ? dayMembers : [null];
  const out: FocusPeriod[] = [];
  for (const member of passes) {
    const days = member === null ? 'daily' : (DAY_RULE_OF[member] ?? 'daily');
    for (const [start, end] of namedRanges(times, member === 'work')) {
      out.push(new FocusPeriod({ start, end, days, months }));
    }
  }
  return out.length > 0 ? out : [new FocusPeriod({ days: 'never', months })];
}

// The older times of day cut the day at these minutes; each window belongs to the time of its start.
const CUTS = [0, 300, 540, 720, 1020, 1080, 1320, 1440];

function timeOfDayAt(minute: number): FocusTime {
  if (minute < 300 || minute >= 1320) return 'night';
  if (minute < 720) return 'morning';
  if (minute < 1020) return 'day';
  return 'evening';
}

/** The stretches of the named times of day, cut to work hours for `work`; null ends mean all day. */
function namedRanges(times: readonly FocusTime[], workHours: boolean): [number | null, number | null][] {
  const ranges: [number, number][] = [];
  CUTS.slice(0, -1).forEach((start, i) => {
    const end = CUTS[i + 1] ?? DAY;
    if (times.length > 0 && !times.includes(timeOfDayAt(start))) return;
    if (workHours && (start < 540 || end > 1080)) return;
    const last = ranges.at(-1);
    if (last && last[1] === start) last[1] = end;
    else ranges.push([start, end]);
  });
  const first = ranges[0];
  const last = ranges.at(-1);
  if (first && last && first !== last && first[0] === 0 && last[1] === DAY) {
    ranges.shift();
    last[1] = first[1];
  }
  return ranges.map(([s, e]) => (s === 0 && e === DAY ? [null, null] : [s, e % DAY]));
}
