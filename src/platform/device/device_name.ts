/** What a browser's navigator tells about the browser, where the platform has one. */
interface NavigatorFacts {
  userAgent?: string;
  userAgentData?: { brands?: { brand: string }[] };
}

// Checked in this order: the ones that build on Chromium or Safari name themselves first.
const userAgentNames: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\b(?:OPR|Opera)\//, 'Opera'],
  [/\bYaBrowser\//, 'Yandex'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\b(?:Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

/** The browser's name read from a user-agent text, or none when it names no known browser. */
export function browserNameOf(userAgent: string): string | null {
  for (const [pattern, name] of userAgentNames) if (pattern.test(userAgent)) return name;
  return null;
}

/** The name of the browser the app runs in, or none outside a browser. */
export async function browserName(): Promise<string | null> {
  const nav = (globalThis as { navigator?: NavigatorFacts }).navigator;
  if (!nav) return null;
  const ua = typeof nav.userAgent === 'string' ? nav.userAgent : '';
  const fromText = browserNameOf(ua);
  if (fromText) return fromText;
  // user-agent reduction leaves the brands list as the one honest source
  const brands = nav.userAgentData?.brands ?? [];
  const brand = brands.find((b) => !/not.?a.?brand|chromium/i.test(b.brand));
  return brand?.brand ?? null;
}
