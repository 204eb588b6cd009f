/** The platform's name as this build reports it in diagnostics and error reports. */
export const platformName = 'web';

/** The device locale as language, script and country joined by underscores, such as en_US. */
export function deviceLocale(): string {
  const tag = Intl.DateTimeFormat().resolvedOptions().locale;
  try {
    const locale = new Intl.Locale(tag);
    return [locale.language, locale.script, locale.region].filter(Boolean).join('_');
  } catch {
    return tag.replaceAll('-', '_');
  }
}

/** The local time zone's name as the system gives it, such as Europe/Berlin. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

/** The local offset from UTC at `at`, in whole minutes (east of Greenwich is positive). */
export function utcOffsetMinutes(at: Date = new Date()): number {
  return -at.getTimezoneOffset() || 0;
}
