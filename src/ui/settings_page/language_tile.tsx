import type { LangCode } from '../../l10n/l10n.ts';
import { chooseOption, type SheetOption } from '../dialogs.tsx';
import { Tile } from '../settings.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import type { SettingsApp } from './settings_app.ts';

type LanguageChoice = LangCode | 'system';

/** The current choice marked as option sheets mark it. */
export function marked(label: string, current: boolean): string {
  return current ? `✓  ${label}` : label;
}

/**
 * Offers Default, Russian and English. The same choice or a dismissal changes and writes nothing;
 * a new one switches the language (Default follows the system and forgets the stored one) and
 * tells a signed-in user's account.
 */
export async function pickLanguage(
  ctx: Pick<UiContext, 'navigator' | 'services'>,
  app: SettingsApp,
): Promise<void> {
  const { language } = ctx.services;
  const { tr } = language;
  const current: LanguageChoice = language.choice ?? 'system';
  const options: SheetOption<LanguageChoice>[] = (['system', 'ru', 'en'] as const).map((code) => ({
    value: code,
    label: marked(language.languageName(code === 'system' ? null : code), code === current),
  }));
  const chosen = await chooseOption(ctx, options, tr('Язык приложения', 'App language'));
  if (chosen === null || chosen === current) return;
  await language.setLanguage(chosen === 'system' ? undefined : chosen);
  app.saveLocale();
}

/** The language row: the chosen language's name, which opens the choice. */
export function LanguageTile({ app }: { app: SettingsApp }) {
  const ctx = useUiContext();
  const { language } = useServices();
  const choice = useModel(language, (l) => l.choice);
  return (
    <Tile
      title={language.tr('Язык', 'Language')}
      value={language.languageName(choice)}
      chevron
      testId="language"
      onTap={() => void pickLanguage(ctx, app)}
    />
  );
}
