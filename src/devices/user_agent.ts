// What a session's user agent tells when the session's install never reported itself: the
// browser it came from, and its system.
import type { Tr } from '../l10n/l10n.ts';

/** The start of the user agent that the app's own network client sends. */
export const appUserAgentToken = 'Dotlets/';

/** The label of the app's own client among the user-agent labels. */
export const appClientLabel = (tr: Tr): string => tr('Приложение Dotlets', 'Dotlets app');

// First match: the browsers that build on Chromium or Safari name those too.
const browsers: [RegExp, (tr: Tr) => string][] = [
  [/Edg\//, () => 'Edge'],
  [/OPR\/|Opera/, () => 'Opera'],
  [/YaBrowser\//, (tr) => tr('Яндекс Браузер', 'Yandex Browser')],
  [/Firefox\//, () => 'Firefox'],
  [/Chrome\/|CriOS\//, () => 'Chrome'],
  [/Safari\//, () => 'Safari'],
];

/** The browser or client a user-agent text names. */
export function userAgentLabel(userAgent: string | null, tr: Tr): string {
  if (userAgent === null || userAgent === '') return tr('Неизвестное устройство', 'Unknown device');
  if (userAgent.startsWith(appUserAgentToken)) return appClientLabel(tr);
  for (const [pattern, label] of browsers) if (pattern.test(userAgent)) return label(tr);
  return tr('Браузер', 'Browser');
}

// First match: a phone's text names Linux and Mac OS X too.
const platforms: [RegExp, string][] = [
  [/iPhone/, 'iPhone'],
  [/iPad/, 'iPad'],
  [/Android/, 'Android'],
  [/Macintosh|Mac OS X/, 'Mac'],
  [/Windows/, 'Windows'],
  [/Linux/, 'Linux'],
];

/** The kind of machine a user-agent text names; none when it names none. */
export function userAgentPlatform(userAgent: string | null): string | null {
  if (userAgent === null) return null;
  for (const [pattern, name] of platforms) if (pattern.test(userAgent)) return name;
  return null;
}
