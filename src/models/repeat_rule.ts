import {
  civilFromDays,
  daysFromCivil,
  daysInMonth,
  Instant,
  weekdayOfDays,
  type TimeZone,
} from '../platform/time/index.ts';
import type { RepeatKind } from './enums.ts';
import { parseIntText } from './map_value.ts';

const DEFAULT_MINUTE = 540;
const SCAN_DAYS = 400;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * When a repeating task comes back: daily, on weekdays (1 Monday .. 7 Sunday) or on days of
 * the month (a day past the month's end means its last day), at a local time of day in
 * minutes after midnight. A value: rules compare by their text form.
 */
export class RepeatRule {
  readonly days: readonly number[];

  constructor(
    readonly kind: RepeatKind,
    days: readonly number[],
    readonly minute: number,
  ) {
    this.days = [...days];
  }

  /** The stored one-line form: "daily 540", "weekly 1,5 1110", "monthly 1,15 540"; null when it does not fit. */
  static parse(text: string | null | undefined): RepeatRule | null {
    if (text === null || text === undefined) return null;
    const words = text.trim().split(' ');
    const minuteOf = (w: string): number => clamp(parseIntText(w) ?? DEFAULT_MINUTE, 0, 1439);
    if (words[0] === 'daily' && words.length === 2) return new RepeatRule('daily', [], minuteOf(words[1]!));
    if (words[0] !== 'weekly' && words[0] !== 'monthly') return null;
    if (words.length !== 3) return null;
    const kind: RepeatKind = words[0];
    const seen = new Set<number>();
    for (const piece of words[1]!.split(',')) {
      const n = parseIntText(piece);
      if (n === null) continue;
      if (kind === 'weekly') {
        if (n >= 1 && n <= 7) seen.add(n);
      } else {
        seen.add(clamp(n, 1, 31));
      }
    }
    if (seen.size === 0) return null;
    return new RepeatRule(
      kind,
      [...seen].sort((a, b) => a - b),
      minuteOf(words[2]!),
    );
  }

  encode(): string {
    return this.kind === 'daily'
      ? `daily ${this.minute}`
      : `${this.kind} ${this.days.join(',')} ${this.minute}`;
  }

  toString(): string {
    return this.encode();
  }

  equals(other: RepeatRule | null | undefined): boolean {
    return !!other && other.encode() === this.encode();
  }

  /** Same kind and days at another minute (not clamped). */
  withMinute(minute: number): RepeatRule {
    return new RepeatRule(this.kind, this.days, minute);
  }

  private matchesDay(days: number): boolean {
    if (this.kind === 'daily') return true;
    if (this.kind === 'weekly') return this.days.includes(weekdayOfDays(days));
    const { year, month, day } = civilFromDays(days);
    const last = daysInMonth(year, month);
    return this.days.some((d) => Math.min(d, last) === day);
  }

  private at(days: number, zone: TimeZone): Instant {
    const { year, month, day } = civilFromDays(days);
    return Instant.fromLocal(
      { year, month, day, hour: Math.floor(this.minute / 60), minute: this.minute % 60 },
      zone,
    );
  }

  /** The first occurrence at or after `t`. */
  nextFrom(t: Instant, zone: TimeZone): Instant {
    const l = t.toLocal(zone);
    const today = daysFromCivil(l.year, l.month, l.day);
    if (!this.matchesDay(today)) return this.nextAfter(t, zone);
    const candidate = this.at(today, zone);
    return candidate.isBefore(t) ? this.nextAfter(t, zone) : candidate;
  }

  /** The first occurrence on a later local calendar day than `t`. */
  nextAfter(t: Instant, zone: TimeZone): Instant {
    const l = t.toLocal(zone);
    const today = daysFromCivil(l.year, l.month, l.day);
    for (let i = 1; i <= SCAN_DAYS; i++) {
      if (this.matchesDay(today + i)) return this.at(today + i, zone);
    }
    return t.plusSeconds(86_400);
  }
}

/** The next occurrence after `t`, or `t` plus 60 seconds when the text is no rule. */
export function repeatReturn(rule: string | null, t: Instant, zone: TimeZone): Instant {
  const parsed = RepeatRule.parse(rule);
  return parsed ? parsed.nextAfter(t, zone) : t.plusSeconds(60);
}

/** `repeatReturn` held to the series: not before its start, none past its deadline. */
export function boundedRepeatReturn(
  rule: string | null,
  t: Instant,
  deadline: Instant | null,
  start: Instant | null,
  zone: TimeZone,
): Instant | null {
  let s = repeatReturn(rule, t, zone);
  if (start !== null && s.isBefore(start)) {
    s = RepeatRule.parse(rule)?.nextFrom(start, zone) ?? start;
  }
  return deadline !== null && s.isAfter(deadline) ? null : s;
}

/** The first occurrence at or after `t` (or the series start when later); none past the deadline. */
export function boundedRepeatFrom(
  rule: string | null,
  t: Instant,
  deadline: Instant | null,
  start: Instant | null = null,
  zone: TimeZone,
): Instant | null {
  const parsed = RepeatRule.parse(rule);
  if (!parsed) return null;
  const s = parsed.nextFrom(start !== null && start.isAfter(t) ? start : t, zone);
  return deadline !== null && s.isAfter(deadline) ? null : s;
}

/** How many occurrences, with fractions, passed from `since` to `at`; at most 10. */
export function repeatNeglect(
  rule: string | null,
  since: Instant,
  at: Instant,
  zone: TimeZone,
): number | null {
  const parsed = RepeatRule.parse(rule);
  if (!parsed || !at.isAfter(since)) return null;
  let p = since;
  for (let i = 0; i < 10; i++) {
    const n = parsed.nextAfter(p, zone);
    if (at.isBefore(n)) {
      const period = n.wholeMsSince(p);
      return period > 0 ? i + at.wholeMsSince(p) / period : i;
    }
    p = n;
  }
  return 10;
}
