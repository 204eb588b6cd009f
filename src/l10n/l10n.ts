import type { SystemLocales } from '../platform/locale/index.ts';
import { prefString, type Preferences } from '../platform/prefs/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';

export type LangCode = 'ru' | 'en';

/** The text chooser: the Russian text or the English one, for the language in force. */
export type Tr = (ru: string, en: string) => string;

/** The text chooser of one language, whatever the language in force. */
export function trIn(code: LangCode): Tr {
  return code === 'ru' ? (ru) => ru : (_ru, en) => en;
}

/** The preference that keeps the user's choice of language. */
export const languagePrefKey = 'app_language';

function accepted(code: unknown): LangCode | undefined {
  return code === 'ru' || code === 'en' ? code : undefined;
}

/** What the language needs of the platform. */
export interface LanguagePlatform {
  readonly locales: SystemLocales;
  readonly prefs: Preferences;
}

/**
 * The language in force and the user's choice (none follows the system): the process-wide
 * `language`, made once by the composition root. Every user-visible text goes through `tr`;
 * listeners hear of every switch, and the registered roots re-render their whole tree.
 */
export class LanguageSetting extends ChangeNotifier {
  private current: LangCode | undefined;
  private lang: LangCode;
  private readonly rebuilders = new Set<() => void>();

  constructor(private readonly platform: LanguagePlatform) {
    super();
    this.lang = this.systemLang();
  }

  /** The user's choice; none follows the system. */
  get choice(): LangCode | undefined {
    return this.current;
  }

  /** The language in force. */
  get langCode(): LangCode {
    return this.lang;
  }

  get isRu(): boolean {
    return this.lang === 'ru';
  }

  /** Picks the half of a text pair for the current language; both halves are always written out. */
  readonly tr: Tr = (ru, en) => (this.lang === 'ru' ? ru : en);

  /** The system language: "ru" when its primary locale is Russian, else "en". */
  systemLang(): LangCode {
    const primary = this.platform.locales.languages()[0] ?? '';
    return primary.toLowerCase().split(/[-_]/)[0] === 'ru' ? 'ru' : 'en';
  }

  /** Settles the language from the stored choice, quietly: runs before the first screen. */
  async loadLanguage(): Promise<void> {
    let stored: LangCode | undefined;
    try {
      stored = accepted(prefString(this.platform.prefs, languagePrefKey));
    } catch {
      stored = undefined;
    }
    this.current = stored;
    this.lang = stored ?? this.systemLang();
  }

  /** Switches at once and re-renders every screen; the store is written afterwards, failures dropped. */
  async setLanguage(code: string | undefined | null): Promise<void> {
    const choice = accepted(code);
    this.current = choice;
    this.lang = choice ?? this.systemLang();
    this.rebuildAll();
    this.notifyListeners();
    try {
      if (choice) await this.platform.prefs.set(languagePrefKey, choice);
      else await this.platform.prefs.remove(languagePrefKey);
    } catch {
      // the language stays switched for this run
    }
  }

  /** The system's locales changed: follow them unless the user has chosen. */
  systemLanguageChanged(): void {
    if (this.current) return;
    if (this.lang !== this.systemLang()) void this.setLanguage(undefined);
  }

  /** The display name of a choice. */
  languageName(code: string | undefined | null): string {
    if (code === 'ru') return 'Русский';
    if (code === 'en') return 'English';
    return this.tr('По умолчанию', 'Default');
  }

  /** Registers a root that re-renders its whole tree on a language change; returns the removal. */
  onRebuildAll(rebuild: () => void): () => void {
    this.rebuilders.add(rebuild);
    return () => this.rebuilders.delete(rebuild);
  }

  /** Asks every registered root to re-render everything below it. */
  rebuildAll(): void {
    for (const r of [...this.rebuilders]) r();
  }
}
