/*
 * Drives LanguageSetting with in-memory locales and preferences through its three entry points:
 * the quiet load of a stored choice, the user's switch, and the system's change of locales. The
 * expectations follow one rule throughout: an accepted choice wins, and without one the system
 * decides between Russian and English.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemoryLocales } from '../platform/locale/index.ts';
import { memoryPreferences, type Preferences } from '../platform/prefs/index.ts';
import { LanguageSetting } from './l10n.ts';

/**
 * Reading throws at once while writing returns a rejected promise, so the load and the save each
 * meet the kind of failure they must survive.
 */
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

/**
 * Loading notifies nobody, so listeners that a test adds afterwards hear only later switches.
 */
async function loaded(locales: MemoryLocales, prefs: Preferences): Promise<LanguageSetting> {
  const language = new LanguageSetting({ locales, prefs });
  await language.loadLanguage();
  return language;
}

describe('language choice', () => {
  test('no choice on a German system follows the system as English', async () => {
    const language = await loaded(new MemoryLocales(['de-DE']), memoryPreferences());
    expect(language.langCode).toBe('en');
    expect(language.isRu).toBe(false);
    expect(language.tr('Да', 'Yes')).toBe('Yes');
    // The name for no choice goes through tr and follows the language in force; the two language
    // names are fixed.
    expect(language.languageName(undefined)).toBe('Default');
    expect(language.languageName('ru')).toBe('Русский');
    expect(language.languageName('en')).toBe('English');
  });

  test('before the load the language is the system one', () => {
    const language = new LanguageSetting({
      locales: new MemoryLocales(['ru-RU']),
      prefs: memoryPreferences(),
    });
    // The constructor already takes the system language, so texts are right even before the
    // preferences are read.
    expect(language.langCode).toBe('ru');
    expect(language.choice).toBeUndefined();
  });

  // Each row holds a function, so its preferences are made when the test runs.
  test.each([
    ['a stored unknown code', () => memoryPreferences({ app_language: 'de' })],
    ['a stored non-text value', () => memoryPreferences({ app_language: true })],
    ['a preferences store that throws', failingPrefs],
  ])('%s counts as no choice', async (_name, prefs: () => Preferences) => {
    const language = await loaded(new MemoryLocales(['ru-RU']), prefs());
    expect(language.choice).toBeUndefined();
    expect(language.langCode).toBe('ru');
    expect(language.tr('Да', 'Yes')).toBe('Да');
    expect(language.languageName(null)).toBe('По умолчанию');
  });

  test('a stored choice wins over the system and system changes leave it alone', async () => {
    const locales = new MemoryLocales(['en-US']);
    const language = await loaded(locales, memoryPreferences({ app_language: 'ru' }));
    const heard = vi.fn();
    language.addListener(heard);
    // Moving to Russian and then back to English matters: only the second change differs from the
    // language in force and would switch it if the choice were ignored.
    locales.set(['ru-RU']);
    language.systemLanguageChanged();
    locales.set(['en-GB']);
    language.systemLanguageChanged();
    expect(language.langCode).toBe('ru');
    expect(heard).not.toHaveBeenCalled();
  });

  test('following the system: a switch to Russian rebuilds, notifies and writes nothing', async () => {
    const locales = new MemoryLocales(['en-US']);
    const prefs = memoryPreferences();
    const set = vi.spyOn(prefs, 'set');
    const language = await loaded(locales, prefs);
    const rebuilt = vi.fn();
    const off = language.onRebuildAll(rebuilt);
    // The language must already be switched when listeners run, or they would draw the old texts.
    const heard = vi.fn(() => expect(language.langCode).toBe('ru'));
    language.addListener(heard);
    locales.set(['ru']);
    // The call is not awaited. setLanguage rebuilds and notifies before its first await, so the
    // counts can be checked right after it.
    language.systemLanguageChanged();
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
    // Following the system takes the remove branch of the save, so no choice is written that would
    // later stop the following.
    expect(set).not.toHaveBeenCalled();
    expect(prefs.keys()).toEqual([]);
    off();
  });

  test('set stores a choice, and any other code removes it', async () => {
    const prefs = memoryPreferences();
    const language = await loaded(new MemoryLocales(['en']), prefs);
    await language.setLanguage('ru');
    expect(prefs.get('app_language')).toBe('ru');
    expect(language.isRu).toBe(true);
    // "fr" is not an accepted code, so it counts as no choice: the stored "ru" is removed and the
    // system's English returns.
    await language.setLanguage('fr');
    expect(prefs.get('app_language')).toBeUndefined();
    expect(language.choice).toBeUndefined();
    expect(language.langCode).toBe('en');
  });

  test('a failing store at save keeps the switch for this run', async () => {
    const language = new LanguageSetting({ locales: new MemoryLocales(['en']), prefs: failingPrefs() });
    // The switch comes before the save and the rejected write is caught, so the promise still
    // resolves.
    await expect(language.setLanguage('ru')).resolves.toBeUndefined();
    expect(language.langCode).toBe('ru');
    expect(language.choice).toBe('ru');
  });

  // Language and listeners live in the instance, so separate apps stay independent.
  test('two languages of two apps do not hear each other', async () => {
    const one = await loaded(new MemoryLocales(['en']), memoryPreferences());
    const other = await loaded(new MemoryLocales(['en']), memoryPreferences());
    await one.setLanguage('ru');
    expect(other.langCode).toBe('en');
  });
});
