import { deviceHardware, type DeviceHardware } from './device_hardware.ts';
import { browserName } from './device_name.ts';

/** What the app tells of the device in diagnostics, error reports and run labels. */
export interface DeviceFacts {
  /** The platform's name as this build reports it, such as "web". */
  readonly platformName: string;
  /** The device locale as language, script and country joined by underscores, such as en_US. */
  locale(): string;
  /** The local time zone's name as the system gives it, such as Europe/Berlin. */
  timeZoneName(): string;
  /** The local offset from UTC at that moment, in whole minutes (east of Greenwich is positive). */
  utcOffsetMinutes(epochMs: number): number;
  /** The name of the browser the app runs in, or none outside a browser. */
  browserName(): Promise<string | null>;
  /** The model and system of the machine, as far as the browser tells them. */
  hardware(): Promise<DeviceHardware>;
}

/** The facts the runtime gives: Intl for locale and zone, the navigator for the browser. */
export function systemDeviceFacts(): DeviceFacts {
  return {
    platformName: 'web',
    locale: deviceLocale,
    timeZoneName: deviceTimeZone,
    utcOffsetMinutes: (epochMs) => -new Date(epochMs).getTimezoneOffset() || 0,
    browserName,
    hardware: deviceHardware,
  };
}

/** Facts a test sets by hand. */
export function fixedDeviceFacts(
  facts: Partial<Omit<DeviceFacts, 'browserName' | 'hardware'>> & {
    browser?: string | null;
    model?: string | null;
    system?: string | null;
  } = {},
): DeviceFacts {
  return {
    platformName: facts.platformName ?? 'web',
    locale: facts.locale ?? (() => 'en_US'),
    timeZoneName: facts.timeZoneName ?? (() => 'UTC'),
    utcOffsetMinutes: facts.utcOffsetMinutes ?? (() => 0),
    browserName: async () => facts.browser ?? null,
    hardware: async () => ({ model: facts.model ?? null, system: facts.system ?? null }),
  };
}

function deviceLocale(): string {
  const tag = Intl.DateTimeFormat().resolvedOptions().locale;
  try {
    const locale = new Intl.Locale(tag);
    return [locale.language, locale.script, locale.region].filter(Boolean).join('_');
  } catch {
    return tag.replaceAll('-', '_');
  }
}

function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}
