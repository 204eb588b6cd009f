import { prefString, type Preferences } from '../platform/preferences.ts';
import type { SystemLocales } from '../platform/locale.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';

export type LangCode = 'ru' | 'en';

const prefKey = 'app_language';

function accepted(code: unknown): LangCode | undefined {
  return code === 'ru' || code === 'en' ? code : undefined;
}

/** The user's language choice; undefined follows the system. */
export class LanguageSetting extends ChangeNotifier {
  private current: LangCode | undefined;

  get choice(): LangCode | undefined {
    return this.current;
  }

  /** @internal */
  setChoice(choice: LangCode | undefined, notify: boolean): void {
    this.current = choice;
    if (notify) this.notifyListeners();
  }
}

export const language = new LanguageSetting();

let systemLocales: SystemLocales | undefined;
let prefs: Promise<Preferences> | Preferences | undefined;
const rebuilders = new Set<() => void>();

/** Where the system language and the stored choice come from; start-up sets both once. */
export function configureLanguage(options: {
  locales?: SystemLocales;
  preferences?: Promise<Preferences> | Preferences;
}): void {
  if (options.locales) systemLocales = options.locales;
  if (options.preferences) prefs = options.preferences;
}

/** The system language: "ru" when its primary locale is Russian, else "en". */
export function systemLang(): LangCode {
  const primary = systemLocales?.languages()[0] ?? '';
  return primary.toLowerCase().split(/[-_]/)[0] === 'ru' ? 'ru' : 'en';
}

let lang: LangCode = systemLang();

/** The language in force. */
export function langCode(): LangCode {
  return lang;
}

export function isRu(): boolean {
  return lang === 'ru';
}

/** Picks the half of a text pair for the current language; both halves are always written out. */
export function tr(ru: string, en: string): string {
  return lang === 'ru' ? ru : en;
}

/** Registers a root that re-renders its whole tree on a language change; returns the removal. */
export function onRebuildAll(rebuild: () => void): () => void {
  rebuilders.add(rebuild);
  return () => rebuilders.delete(rebuild);
}

/** Asks every registered root to re-render everything below it. */
export function rebuildAll(): void {
  for (const r of [...rebuilders]) r();
}

async function openPrefs(): Promise<Preferences | undefined> {
  try {
    return await prefs;
  } catch {
    return undefined;
  }
}

/** Settles the language from the stored choice, quietly: runs before the first screen. */
export async function loadLanguage(): Promise<void> {
  let stored: LangCode | undefined;
  try {
    const p = await openPrefs();
    stored = p ? accepted(prefString(p, prefKey)) : undefined;
  } catch {
    stored = undefined;
  }
  language.setChoice(stored, false);
  lang = stored ?? systemLang();
}

/** Switches at once and re-renders every screen; the store is written afterwards, failures dropped. */
export async function setLanguage(code: string | undefined | null): Promise<void> {
  const choice = accepted(code);
  language.setChoice(choice, false);
  lang = choice ?? systemLang();
  rebuildAll();
  language.notifyListeners();
  try {
    const p = await openPrefs();
    if (!p) return;
    if (choice) await p.set(prefKey, choice);
    else await p.remove(prefKey);
  } catch {
    // the language stays switched for this run
  }
}

/** The system's locales changed: follow them unless the user has chosen. */
export function systemLanguageChanged(): void {
  if (language.choice) return;
  if (lang !== systemLang()) void setLanguage(undefined);
}

/** The display name of a choice. */
export function languageName(code: string | undefined | null): string {
  if (code === 'ru') return 'Русский';
  if (code === 'en') return 'English';
  return tr('По умолчанию', 'Default');
}

/** Test support: back to a fresh process. */
export function resetLanguageForTests(): void {
  systemLocales = undefined;
  prefs = undefined;
  language.setChoice(undefined, false);
  lang = 'en';
}
