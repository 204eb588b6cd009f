/** What the browser tells of the machine it runs on. */
export interface DeviceHardware {
  /** The model, such as "Pixel 8"; none where the browser names none (desktops, most browsers). */
  readonly model: string | null;
  /** The operating system, such as "Android 14" or "Windows"; none when it names none. */
  readonly system: string | null;
}

/** The client hints of a Chromium browser, where it gives them. */
interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: unknown; platformVersion?: unknown }>;
}

const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

// First match; a phone's text names Linux and Mac OS X too, so the phones come first.
const systems: [RegExp, (m: RegExpExecArray) => string][] = [
  [/\bAndroid(?: (\d+))?/, (m) => (m[1] ? `Android ${m[1]}` : 'Android')],
  [/\b(?:iPhone|CPU) OS (\d+)/, (m) => `iOS ${m[1]}`],
  [/\biPad\b/, () => 'iPadOS'],
  [/\bCrOS\b/, () => 'ChromeOS'],
  [/\bMac OS X\b/, () => 'macOS'],
  [/\bWindows\b/, () => 'Windows'],
  [/\bLinux\b/, () => 'Linux'],
];

/** The operating system a user-agent text names, with Android's and iOS's major version; none for others. */
export function systemOf(userAgent: string): string | null {
  for (const [pattern, name] of systems) {
    const m = pattern.exec(userAgent);
    if (m) return name(m);
  }
  return null;
}

/**
 * The system of the client hints (the reduced user-agent text gives Android no true version),
 * else of the text.
 */
function systemFrom(platform: string | null, version: string | null, userAgent: string): string | null {
  if (platform === 'Android' && version !== null) return `Android ${version.split('.')[0]}`;
  return systemOf(userAgent) ?? platform;
}

/** The model and system of the browser's navigator; asking the hints never asks the user. */
export async function deviceHardware(): Promise<DeviceHardware> {
  const nav = (globalThis as { navigator?: { userAgent?: unknown; userAgentData?: UserAgentData } })
    .navigator;
  if (!nav) return { model: null, system: null };
  const userAgent = typeof nav.userAgent === 'string' ? nav.userAgent : '';
  const data = nav.userAgentData;
  const hints = data?.getHighEntropyValues
    ? await data.getHighEntropyValues(['model', 'platformVersion'])
    : {};
  return {
    model: nonEmpty(hints.model),
    system: systemFrom(nonEmpty(data?.platform), nonEmpty(hints.platformVersion), userAgent),
  };
}
