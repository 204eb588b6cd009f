// A page that mounts the shared presentation components for the browser tests.
import { StrictMode, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Instant } from '../../../src/platform/time/index.ts';
import type { ThemeMode } from '../../../src/theme/theme_mode.ts';
import { dotletColors } from '../../../src/theme/dotlet_color.ts';
import { toCss } from '../../../src/theme/color.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { askText, chooseOption, confirm, pickDateTime, pickTime } from '../../../src/ui/dialogs.tsx';
import { AppPage, ContentTile, Section, SectionBackground, Tile } from '../../../src/ui/settings.tsx';
import { showTextToast, showToast } from '../../../src/ui/toast.tsx';
import { plainUiContext, useLang, useUiContext } from '../../../src/ui/ui_context.ts';
import { startPresentation } from '../../../src/ui/ui_setup.ts';
import { useModel } from '../../../src/ui/use_model.ts';
import { app, locales, platform, prefs, tr } from './ui_page_app.ts';
import { extraPage, surfaceApi } from './ui_page_surfaces.tsx';
import { symbolsApi, SymbolsSection } from './ui_page_symbols.tsx';

const { language, themeModeSetting, calm } = app;
/**
 * A null code stands for no choice of one's own; the language row then shows "System".
 */
const setLanguage = (code: string | null) => language.setLanguage(code);
const setThemeMode = (mode: ThemeMode) => themeModeSetting.setThemeMode(mode);
// `?floatingPanels` opens the page with the floating-panel switch on
const ui = startPresentation(app, platform, {
  floatingPanels: new URLSearchParams(location.search).has('floatingPanels'),
});
/**
 * A context made outside React, for the calls that tests make through window.dl. The rows in Demo
 * that open something directly use the context of their own element instead.
 */
const ctx = plainUiContext(ui, app);
/**
 * Lives outside the component, so it goes on counting across renders and can be read without
 * causing one.
 */
let renders = 0;

/**
 * One object shared by the dl calls, the rows in Demo and the surface and symbol helpers. It is
 * changed in place and never replaced, so a reference to it stays current.
 */
const results: Record<string, unknown> = {};
// a picked moment as the device's wall clock reads it
function localText(at: Instant): string {
  // The parts are joined without padding, so a time of 09:05 reads "9:5", and a test has to expect
  // that form.
  const f = at.toLocal(platform.localTime.zone());
  return `date:${f.year}-${f.month}-${f.day} ${f.hour}:${f.minute}`;
}
/**
 * Files a dialog's outcome under a key. The key reads 'pending' as soon as the call returns and
 * changes when the promise resolves, so a test can tell an open dialog from an answered one. Calls
 * with the same key share one slot: a new call overwrites the earlier answer.
 */
function record(key: string, p: Promise<unknown>) {
  results[key] = 'pending';
  // Not awaited, so the dl call returns while its dialog is still open and the test can go on to
  // press its buttons.
  void p.then((v) => {
    // Instants become text in the device's zone; other values are stored as they come.
    results[key] = v instanceof Instant ? localText(v) : v;
  });
}

const dl = {
  results,
  prefs,
  locales,
  // A function, because a plain property would keep the count from when dl was built.
  renders: () => renders,
  navigator: ui.navigator,
  setLanguage,
  setThemeMode,
  setCalm: (on: boolean) => calm.set(on),
  refreshViewport: () => ui.viewport.refresh(),
  // The texts are worked out at the call, in the language of that moment. confirmLive passes
  // functions instead, and both answer under the 'confirm' key.
  confirm: (destructive = false) =>
    record(
      'confirm',
      confirm(ctx, tr('Удалить', 'Delete'), tr('Удалить доску?', 'Delete the board?'), {
        message: tr('Это нельзя отменить.', 'This cannot be undone.'),
        destructive,
      }),
    ),
  // the texts given as functions, so that they follow a language change while the dialog is open
  confirmLive: () =>
    record(
      'confirm',
      confirm(
        ctx,
        () => tr('Удалить', 'Delete'),
        () => tr('Удалить доску?', 'Delete the board?'),
        {
          // The message is a function too; as a plain string it would stay in the old language
          // while the titles changed.
          message: () => tr('Это нельзя отменить.', 'This cannot be undone.'),
          destructive: true,
        },
      ),
    ),
  // Shares the 'askText' key with the plain form below, so only the latest of the two can be read.
  askTextLive: () =>
    record(
      'askText',
      askText(
        ctx,
        () => tr('Название', 'Name'),
        10,
        () => tr('Видно только тебе.', 'Only you see it.'),
        () => tr('Сохранить', 'Save'),
        () => tr('Новая доска', 'New board'),
      ),
    ),
  // `initial` is the text the field opens with, empty unless the test gives one.
  askText: (initial = '') =>
    record(
      'askText',
      askText(
        ctx,
        tr('Название', 'Name'),
        10,
        tr('Видно только тебе.', 'Only you see it.'),
        tr('Сохранить', 'Save'),
        tr('Новая доска', 'New board'),
        { initial },
      ),
    ),
  // Each option has its own number as value, which tells the rows apart whatever language their
  // labels are in.
  chooseOption: () =>
    record(
      'chooseOption',
      chooseOption(
        ctx,
        [
          { label: tr('Первая', 'First'), value: 1 },
          { label: tr('Вторая', 'Second'), value: 2 },
          { label: tr('Удалить', 'Delete'), value: 3, destructive: true },
        ],
        tr('Выбор', 'Choose'),
        { materialCancel: true },
      ),
    ),
  // Moments come in as strings, which a test can pass into the page. A bound that is left out or
  // empty becomes undefined, so either end can be open on its own.
  pickDateTime: (initial: string, earliest?: string, latest?: string) =>
    record(
      'pickDateTime',
      pickDateTime(ctx, Instant.parse(initial), {
        earliest: earliest ? Instant.parse(earliest) : undefined,
        latest: latest ? Instant.parse(latest) : undefined,
      }),
    ),
  // Takes an hour and a minute alone, with no date or zone, so nothing is parsed here.
  pickTime: (hour: number, minute: number) => record('pickTime', pickTime(ctx, { hour, minute })),
  // Every option but the text has a default, so toast('x') shows a plain message with no action
  // that is not sticky.
  toast: (text: string, withAction = false, sticky = false, accent?: string) =>
    showToast(ctx, text, {
      sticky,
      backgroundColor: accent,
      action: withAction
        ? {
            label: tr('Отменить', 'Undo'),
            // Counts presses instead of setting a flag, so a double call would show: the key is
            // absent before the first press, then reads 1, then 2.
            onPressed: () => (results.toastAction = ((results.toastAction as number) ?? 0) + 1),
          }
        : undefined,
    }),
  textToast: (text: string) => showTextToast(ctx, text),
  ...surfaceApi(ctx, results),
  ...symbolsApi(ctx, results),
};
// Put on window before the first render, so the calls are there by the time the demo can be seen.
(window as unknown as { dl: typeof dl }).dl = dl;

/**
 * A settings page built from the shared components. Its rows act on the same app, results and dl
 * as the tests' calls, so a tap and a call can be checked in the same way.
 */
function Demo() {
  // A deliberate side effect of rendering, which lets a test see whether a change made the demo
  // render again.
  renders++;
  // The tr calls below run during render, so their texts change only when Demo renders again;
  // reading the language through a hook ties it to that.
  const lang = useLang();
  const ref = useRef<HTMLDivElement>(null);
  // The context of this div's place in the page, used by the rows that show a toast or dialog
  // themselves.
  const here = useUiContext(ref);
  const mode = useModel(themeModeSetting, (s) => s.value);
  // The user's choice, not the language in effect: it can be null while `lang` still holds the one
  // shown.
  const choice = useModel(language, (l) => l.choice);
  return (
    <div ref={ref} data-testid="demo" data-lang={lang}>
      <AppPage
        title={tr('Компоненты', 'Components')}
        body={
          <SectionBackground sectionColor="var(--dl-settingsCard)">
            <Section
              title={tr('Оформление', 'Appearance')}
              footer={tr('Тема и язык меняются сразу.', 'Theme and language change at once.')}
            >
              <Tile
                title={tr('Язык', 'Language')}
                value={choice ?? tr('Системный', 'System')}
                chevron
                onTap={() => void setLanguage(lang === 'ru' ? 'en' : 'ru')}
              />
              <Tile
                title={tr('Тема', 'Theme')}
                value={mode}
                chevron
                onTap={() => void setThemeMode(mode === 'dark' ? 'light' : 'dark')}
              />
              <Tile
                title={tr('Очень длинное название строки настроек', 'A very long settings row title')}
                value={tr(
                  'Очень длинное значение, которое обрежется',
                  'A very long value that gets cut short',
                )}
              />
              <Tile title={tr('Акцент', 'Accent')} accent subtitle={tr('Подпись строки', 'Row subtitle')} />
              <Tile
                title={tr('Удалить всё', 'Delete everything')}
                destructive
                accent
                onTap={() => dl.confirm(true)}
              />
            </Section>
            <Section title={tr('Сообщения', 'Messages')}>
              <Tile
                title={tr('Показать сообщение', 'Show a toast')}
                onTap={() => showTextToast(here, tr('Доска сохранена', 'Board saved'))}
              />
              <Tile
                title={tr('Сообщение с действием', 'Toast with action')}
                onTap={() => dl.toast(tr('Дело удалено', 'Task deleted'), true, false, 'var(--dl-primary)')}
              />
              <Tile
                title={tr('Спросить текст', 'Ask for text')}
                onTap={() =>
                  record(
                    'askText',
                    askText(
                      here,
                      tr('Название', 'Name'),
                      10,
                      '',
                      tr('Сохранить', 'Save'),
                      tr('Новая доска', 'New board'),
                    ),
                  )
                }
              />
              <Tile
                title={tr('Выбрать дату', 'Pick a date')}
                onTap={() =>
                  record('pickDateTime', pickDateTime(here, here.services.platform.clock.nowUtc()))
                }
              />
              <ContentTile>
                <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
                  {dotletColors.map((c) => (
                    <span
                      key={c.key}
                      title={lang === 'ru' ? c.ru : c.en}
                      style={{
                        width: 22,
                        height: 22,
                        borderRadius: 11,
                        background: toCss(c.fill),
                        border: `2px solid ${toCss(c.edge)}`,
                      }}
                    />
                  ))}
                </div>
              </ContentTile>
            </Section>
            {extraPage(here, results)}
            <SymbolsSection results={results} />
          </SectionBackground>
        }
      />
    </div>
  );
}

// In a development build StrictMode calls Demo twice for a render, so renders() can rise by two
// for one change. The providers get the same app and ui that ctx was made from, so calls through
// dl and taps on the page work on the same state.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppProviders services={app} presentation={ui}>
      <Demo />
    </AppProviders>
  </StrictMode>,
);
