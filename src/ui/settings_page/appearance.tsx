/*
 * Holds four independent blocks of settings: theme, language, calm mode and tips. None keeps a
 * value of its own: calm mode and tips follow models of the services and the coach and write back
 * through them, while theme and language leave that to the tiles they wrap. Texts are picked
 * through tr at each drawing.
 */
import { confirm } from '../dialogs.tsx';
import { ContentTile, Section, SwitchTile, Tile } from '../settings.tsx';
import { showTextToast } from '../toast.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { LanguageTile } from './language_tile.tsx';
import { SettingsIcon } from './settings_icons.tsx';
import type { SettingsApp } from './settings_app.ts';
import { ThemeChoice } from './theme_choice.tsx';

export function ThemeSection() {
  const { tr } = useServices().language;
  return (
    <Section title={tr('Тема', 'Theme')} footer={tr('Хранится на этом устройстве.', 'Kept on this device.')}>
      <ContentTile padding="12px 16px">
        <ThemeChoice />
      </ContentTile>
    </Section>
  );
}

export function LanguageSection({ app }: { app: SettingsApp }) {
  const { tr } = useServices().language;
  return (
    <Section title={tr('Язык', 'Language')}>
      <LanguageTile app={app} />
    </Section>
  );
}

/** Calm mode: on, and not to be changed, while the system asks to reduce motion. */
export function CalmSection() {
  const { language, calm } = useServices();
  const { tr } = language;
  // The user's own choice and the system's request are followed separately, and only the first is
  // ever written. With the choice off and the system asking, the switch shows on and locked; once
  // the system stops asking, it shows off again, as the choice was never touched.
  const setting = useModel(calm.setting, (v) => v.value);
  const system = useModel(calm.systemReduceMotion, (v) => v.value);
  return (
    <Section
      footer={
        system
          ? tr(
              'Включён, потому что в системе включено «Уменьшение движения».',
              'On because Reduce Motion is on in the system settings.',
            )
          : tr(
              'Без звуков и лишнего движения, пыль и плесень показаны тонкой меткой. Для дней, когда живая доска мешает.',
              'No sounds or extra motion; dust and mold are a thin mark. For days when a lively board is too much.',
            )
      }
    >
      <SwitchTile
        title={tr('Спокойный режим', 'Calm mode')}
        leading={<SettingsIcon name="leaf" />}
        checked={setting || system}
        disabled={system}
        testId="calm-switch"
        onChange={(on) => void calm.set(on)}
      />
    </Section>
  );
}

/** The tips switch, and forgetting the tips already shown. */
export function TipsSection({ app }: { app: SettingsApp }) {
  const ctx = useUiContext();
  const { tr } = useServices().language;
  const coach = app.coach;
  // The switch is drawn from the coach's value, so a change made elsewhere, such as by a reset,
  // shows without any step here.
  const on = useModel(coach.tipsEnabled, (v) => v.value);
  // Asks first, and forgets the shown tips only after a yes; the toast waits until resetTips has
  // finished.
  const reset = async () => {
    const confirmed = await confirm(
      ctx,
      tr('Сбросить', 'Reset'),
      tr('Показать подсказки заново?', 'Show tips again?'),
      {
        message: tr(
          'Уже пройденные подсказки снова будут появляться в подходящие моменты.',
          'Tips you have already seen will appear again at the appropriate moments.',
        ),
      },
    );
    // The section can go away while the question is open. Then nothing is reset, even if the
    // answer was yes.
    if (!confirmed || !ctx.mounted()) return;
    await coach.resetTips();
    // Checked again because the reset is a second wait: a section closed meanwhile still has its
    // tips reset, only without the toast.
    if (ctx.mounted())
      showTextToast(ctx, tr('Подсказки будут показываться заново', 'Tips will be shown again'));
  };
  return (
    <Section
      title={tr('Подсказки', 'Tips')}
      footer={tr(
        'Автоматические подсказки хранятся на этом устройстве. Сброс забудет показанные подсказки и снова включит их.',
        'Automatic tips are kept on this device. Resetting forgets the tips already shown and turns them back on.',
      )}
    >
      <SwitchTile
        title={tr('Показывать подсказки', 'Show tips')}
        leading={<SettingsIcon name="lightBulb" />}
        checked={on}
        testId="tips-switch"
        onChange={(next) => void coach.setTipsEnabled(next)}
      />
      <Tile
        title={tr('Показать подсказки заново', 'Show tips again')}
        leading={<SettingsIcon name="replay" />}
        testId="reset-tips"
        onTap={() => void reset()}
      />
    </Section>
  );
}
