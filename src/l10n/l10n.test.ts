import { afterEach, describe, expect, test, vi } from 'vitest';
import { memoryPreferences, type Preferences } from '../platform/preferences.ts';
import { MemoryLocales } from '../platform/locale.ts';
import {
  configureLanguage,
  isRu,
  langCode,
  language,
  languageName,
  loadLanguage,
  onRebuildAll,
  resetLanguageForTests,
  setLanguage,
  systemLanguageChanged,
  tr,
} from './l10n.ts';

afterEach(() => resetLanguageForTests());

function failingPrefs(): Preferences {
  return {
    get: () => {
      throw new Error('broken');
    },
    set: () => Promise.reject(new Error('broken')),
    remove: () => Promise.reject(new Error('broken')),
    keys: () => [],
  };
}

describe('language choice', () => {
  test('no choice on a German system follows the system as English', async () => {
    configureLanguage({ locales: new MemoryLocales(['de-DE']), preferences: memoryPreferences() });
    await loadLanguage();
    expect(langCode()).toBe('en');
    expect(isRu()).toBe(false);
    expect(tr('Да', 'Yes')).toBe('Yes');
    expect(languageName(undefined)).toBe('Default');
    expect(languageName('ru')).toBe('Русский');
    expect(languageName('en')).toBe('English');
  });

  test.each([
    ['a stored unknown code', () => memoryPreferences({ app_language: 'de' })],
    ['a stored non-text value', () => memoryPreferences({ app_language: true })],
    ['a preferences store that throws', failingPrefs],
    ['a preferences store that never opens', () => Promise.reject(new Error('no store'))],
  ])('%s counts as no choice', async (_name, prefs: () => Preferences | Promise<Preferences>) => {
    configureLanguage({ locales: new MemoryLocales(['ru-RU']), preferences: prefs() });
    await loadLanguage();
    expect(language.choice).toBeUndefined();
    expect(langCode()).toBe('ru');
    expect(tr('Да', 'Yes')).toBe('Да');
    expect(languageName(null)).toBe('По умолчанию');
  });

  test('a stored choice wins over the system and system changes leave it alone', async () => {
    const locales = new MemoryLocales(['en-US']);
    const prefs = memoryPreferences({ app_language: 'ru' });
    configureLanguage({ locales, preferences: prefs });
    await loadLanguage();
    const heard = vi.fn();
    language.addListener(heard);
    locales.set(['ru-RU']);
    systemLanguageChanged();
    locales.set(['en-GB']);
    systemLanguageChanged();
    expect(langCode()).toBe('ru');
    expect(heard).not.toHaveBeenCalled();
    language.removeListener(heard);
  });

  test('following the system: a switch to Russian rebuilds, notifies and writes nothing', async () => {
    const locales = new MemoryLocales(['en-US']);
    const prefs = memoryPreferences();
    const set = vi.spyOn(prefs, 'set');
    configureLanguage({ locales, preferences: prefs });
    await loadLanguage();
    const rebuilt = vi.fn();
    const off = onRebuildAll(rebuilt);
    const heard = vi.fn(() => expect(langCode()).toBe('ru'));
    language.addListener(heard);
    locales.set(['ru']);
    systemLanguageChanged();
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(set).not.toHaveBeenCalled();
    expect(prefs.keys()).toEqual([]);
    off();
    language.removeListener(heard);
  });

  test('setLanguage stores a choice, and any other code removes it', async () => {
    const prefs = memoryPreferences();
    configureLanguage({ locales: new MemoryLocales(['en']), preferences: prefs });
    await loadLanguage();
    await setLanguage('ru');
    expect(prefs.get('app_language')).toBe('ru');
    expect(isRu()).toBe(true);
    await setLanguage('fr');
    expect(prefs.get('app_language')).toBeUndefined();
    expect(language.choice).toBeUndefined();
    expect(langCode()).toBe('en');
  });

  test('a failing store at save keeps the switch for this run', async () => {
    configureLanguage({ locales: new MemoryLocales(['en']), preferences: failingPrefs() });
    await expect(setLanguage('ru')).resolves.toBeUndefined();
    expect(langCode()).toBe('ru');
    expect(language.choice).toBe('ru');
  });
});
