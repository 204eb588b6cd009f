// The device's local time facts: its time zone, the locale its dates are written in and its hour
// style. Browsers do not expose the system's own 24-hour switch, so the hour style is read from
// the locale's hour cycle.
import { TimeZone } from './time_zone.ts';

/** The kinds of local date texts: month and day in numbers, the time of day in 24 or the locale's hours. */
export type LocalFormatKind = 'monthDay' | 'mediumDate' | 'hourMinute24' | 'hourMinute';

export interface LocalTime {
  /** The device's current zone. */
  zone(): TimeZone;
  /** The device locale's tag when date data exist for it (or its language), else "en". */
  dateLocale(): string;
  /** Whether the device's locale uses a 24-hour clock. */
  hour24(): boolean;
  /** A format of that kind in the device's locale and the zone; kept per locale, zone and kind. */
  format(kind: LocalFormatKind, zone: TimeZone): Intl.DateTimeFormat;
}

/** What the system implementation reads of the runtime; tests hand in their own. */
export interface LocalTimeSource {
  /** A text that changes whenever the zone's offsets change (its winter and summer offsets). */
  offsets(): string;
  /** The zone's IANA name; slow, so read only after the offsets changed. */
  zoneName(): string | undefined;
  /** The runtime's default locale tag. */
  locale(): string;
}

const WINTER = new Date(Date.UTC(2026, 0, 15));
const SUMMER = new Date(Date.UTC(2026, 6, 15));

/** The runtime's own facts: its dates' offsets and Intl's default zone and locale. */
export const runtimeLocalTimeSource: LocalTimeSource = {
  offsets: () => `${WINTER.getTimezoneOffset()}/${SUMMER.getTimezoneOffset()}`,
  zoneName: () => new Intl.DateTimeFormat().resolvedOptions().timeZone,
  locale: () => Intl.DateTimeFormat().resolvedOptions().locale,
};

/**
 * The system's facts. Resolving the zone name is slow, so the zone is kept while the winter and
 * summer offsets stay as they were; a change of zone changes those. The locale is read once.
 */
export function systemLocalTime(source: LocalTimeSource = runtimeLocalTimeSource): LocalTime {
  let kept: { offsets: string; zone: TimeZone } | null = null;
  let locale: DateLocale | null = null;
  const dateLocale = (): DateLocale => (locale ??= readDateLocale(safely(() => source.locale(), 'en')));
  return new CachingLocalTime(() => {
    const offsets = source.offsets();
    if (kept?.offsets !== offsets)
      kept = { offsets, zone: zoneNamed(safely(() => source.zoneName(), undefined)) };
    return kept.zone;
  }, dateLocale);
}

/** Facts set by hand: a zone (UTC by default) and a locale ("en-US" by default, read as the system's is). */
export function fixedLocalTime(options: { zone?: TimeZone | string; locale?: string } = {}): LocalTime {
  const zone = typeof options.zone === 'string' ? TimeZone.of(options.zone) : (options.zone ?? TimeZone.UTC);
  const locale = readDateLocale(options.locale ?? 'en-US');
  return new CachingLocalTime(
    () => zone,
    () => locale,
  );
}

interface DateLocale {
  tag: string;
  hour24: boolean;
}

class CachingLocalTime implements LocalTime {
  private readonly formats = new Map<string, Intl.DateTimeFormat>();

  constructor(
    readonly zone: () => TimeZone,
    private readonly locale: () => DateLocale,
  ) {}

  dateLocale(): string {
    return this.locale().tag;
  }

  hour24(): boolean {
    return this.locale().hour24;
  }

  format(kind: LocalFormatKind, zone: TimeZone): Intl.DateTimeFormat {
    const tag = this.dateLocale();
    const key = `${tag}|${zone.name}|${kind}`;
    let format = this.formats.get(key);
    if (!format) {
      format = new Intl.DateTimeFormat(tag, { ...FORMAT_OPTIONS[kind], timeZone: zone.name });
      this.formats.set(key, format);
    }
    return format;
  }
}

const FORMAT_OPTIONS: Record<LocalFormatKind, Intl.DateTimeFormatOptions> = {
  monthDay: { month: 'numeric', day: 'numeric' },
  mediumDate: { dateStyle: 'medium' },
  hourMinute24: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  hourMinute: { hour: 'numeric', minute: '2-digit' },
};

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function zoneNamed(name: string | undefined): TimeZone {
  if (!name) return TimeZone.UTC;
  // a zone name Intl reports but cannot format in: UTC
  return safely(() => TimeZone.of(name), TimeZone.UTC);
}

function supported(tag: string): boolean {
  return safely(() => Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0, false);
}

function readDateLocale(device: string): DateLocale {
  const language = device.split(/[-_]/)[0]!;
  const tag = supported(device) ? device : supported(language) ? language : 'en';
  const cycle = safely(
    () => new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions().hourCycle,
    undefined,
  );
  return { tag, hour24: cycle === 'h23' || cycle === 'h24' };
}
