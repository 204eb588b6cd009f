import { isPlainObject } from '../../platform/text/index.ts';
import { Instant, type TimeZone } from '../../platform/time/index.ts';

/** The two weekly summaries: the working days and the weekend. */
export type WinsKind = 'work' | 'weekend';

/** A reporting window of wins, as a weekly wins notification carries it. */
export interface WinsPeriod {
  /** The scope whose wins it counts; none for a period made without a scope. */
  readonly scope: string | null;
  /** The boards left out (muted). */
  readonly excluded: readonly string[];
  readonly kind: WinsKind;
  readonly from: Instant;
  readonly until: Instant;
  /** When the notification of the period is shown. */
  readonly at: Instant;
}

const kinds: readonly string[] = ['work', 'weekend'] satisfies WinsKind[];

/** A time as a payload carries it: any value turned into text, read leniently. */
function timeOf(value: unknown): Instant | null {
  try {
    return Instant.tryParse(value === undefined || value === null ? 'null' : String(value));
  } catch {
    // a time past the range of times
    return null;
  }
}

/** The last and the first day of the weekend (1 is Monday) in a calendar country. */
export function winsWeekend(country: string | null): readonly [last: number, first: number] {
  switch (country?.toUpperCase()) {
    case 'AF':
      return [5, 4];
    case 'IR':
      return [5, 5];
    case 'IN':
    case 'UG':
      return [7, 7];
    case 'BH':
    case 'DZ':
    case 'EG':
    case 'IL':
    case 'IQ':
    case 'JO':
    case 'KW':
    case 'LY':
    case 'OM':
    case 'QA':
    case 'SA':
    case 'SD':
    case 'SY':
    case 'YE':
      return [6, 5];
    default:
      return [7, 6];
  }
}

const mod7 = (n: number) => ((n % 7) + 7) % 7;

/**
 * The period the next summary of the kind covers and when it is due, after now: 18:00 of the
 * last workday or weekend day (in Israel the weekend's at 10:00 the day after). Days are counted
 * on the calendar, so a period keeps its hours across a change of the clocks.
 */
export function nextWinsPeriod(
  now: Instant,
  zone: TimeZone,
  kind: WinsKind,
  country: string | null,
): WinsPeriod {
  const [last, first] = winsWeekend(country);
  const lastWorkday = mod7(first + 5) + 1;
  const israel = kind === 'weekend' && country?.toUpperCase() === 'IL';
  const day = kind === 'work' ? lastWorkday : israel ? mod7(last) + 1 : last;
  const hour = israel ? 10 : 18;
  const today = now.toLocal(zone);
  const on = (plusDays: number, h = 0) =>
    Instant.fromLocal({ year: today.year, month: today.month, day: today.day + plusDays, hour: h }, zone);
  let ahead = mod7(day - today.weekday);
  let at = on(ahead, hour);
  if (!at.isAfter(now)) {
    ahead += 7;
    at = on(ahead, hour);
  }
  const until = israel ? on(ahead) : at;
  const span = kind === 'weekend' ? mod7(last - first) : mod7(lastWorkday - (mod7(last) + 1));
  const from = on(ahead - span - (israel ? 1 : 0));
  return { scope: null, excluded: [], kind, from, until, at };
}

/** The last seven days to `now`, through `now` itself: what a preview of the wins sums up. */
export function previewWinsPeriod(now: Instant): WinsPeriod {
  return {
    scope: null,
    excluded: [],
    kind: 'work',
    from: now.minusMs(604_800_000),
    until: now.plusMicros(1),
    at: now,
  };
}

export const WinsPeriod = {
  /** The period of a map as a notification carried it; none when it is no valid period. */
  parse(value: unknown): WinsPeriod | null {
    if (!isPlainObject(value)) return null;
    const own = (key: string): unknown => (Object.hasOwn(value, key) ? value[key] : undefined);
    const kind = own('kind');
    const from = timeOf(own('from'));
    const until = timeOf(own('until'));
    const at = timeOf(own('at'));
    if (typeof kind !== 'string' || !kinds.includes(kind) || !from || !until || !at) return null;
    if (!until.isAfter(from)) return null;
    const scope = own('scope');
    const excluded = own('excluded');
    return {
      scope: typeof scope === 'string' ? scope : null,
      excluded: Array.isArray(excluded)
        ? [...new Set(excluded.filter((v): v is string => typeof v === 'string'))]
        : [],
      kind: kind as WinsKind,
      from,
      until,
      at,
    };
  },

  /** Not before its start and before its end. */
  contains(period: WinsPeriod, time: Instant): boolean {
    return !time.isBefore(period.from) && time.isBefore(period.until);
  },

  /** The map a notification carries, keys in their order, the excluded boards sorted. */
  toMap(period: WinsPeriod): Record<string, unknown> {
    return {
      scope: period.scope,
      excluded: [...period.excluded].sort(),
      kind: period.kind,
      from: period.from.toIso(),
      until: period.until.toIso(),
      at: period.at.toIso(),
    };
  },
};
