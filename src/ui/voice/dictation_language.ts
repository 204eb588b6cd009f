// The language dictation listens in: the user's choice of Russian or English, kept under
// "dictation_language", or the app's language while none is chosen.
import type { LangCode } from '../../l10n/l10n.ts';
import { prefString, type Preferences } from '../../platform/prefs/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

const key = 'dictation_language';

const isCode = (code: unknown): code is LangCode => code === 'ru' || code === 'en';

export class DictationLanguage extends ChangeNotifier {
  /** The chosen code; none: the app's language. */
  code: LangCode | null = null;
  loaded = false;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly prefs: Preferences,
    private readonly appLanguage: () => LangCode,
  ) {
    super();
  }

  get effective(): LangCode {
    return this.code ?? this.appLanguage();
  }

  /** The recogniser's locale: "ru-RU" or "en-US". */
  get localeId(): string {
    return this.effective === 'ru' ? 'ru-RU' : 'en-US';
  }

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return (this.pending ??= this._load());
  }

  async _load(): Promise<void> {
    try {
      const stored = prefString(this.prefs, key);
      // a choice made while the read ran wins
      if (this.code === null && isCode(stored)) {
        this.code = stored;
        this.notifyListeners();
      }
    } catch {
      // an unreadable choice: the app's language until one is chosen
    } finally {
      this.loaded = true;
    }
  }

  async select(code: string): Promise<void> {
    if (!isCode(code)) return;
    await this.load();
    this.code = code;
    this.notifyListeners();
    try {
      await this.prefs.set(key, code);
    } catch {
      // kept for this run only
    }
  }
}
