// The page through which reminder lists come over: an explanation first, then the lists with
// their counts and the choice of a board per list or a pile per list, then the import. Its opener
// tells afterwards, in a toast, how many tasks came.
import { useState, type ReactNode } from 'react';
import type { ImportMode, RemindersSource } from '../../import/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { ImportResult } from '../../state/app/index.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { Icon } from '../icons.tsx';
import { AppPage, Section, Tile } from '../settings.tsx';
import { Spinner } from '../spinner.tsx';
import type { Surface } from '../surface.ts';
import { pushPanel } from '../surfaces.tsx';
import { showTextToast } from '../toast.tsx';
import { useServices, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { ImportIcon, type ImportIconName } from './import_icons.tsx';
import { ImportRemindersModel, type ReminderImportApp } from './import_reminders_model.ts';
import { sourceTexts, type SourceTexts } from './import_texts.ts';
import './import_reminders.css';

/** The page view recorded for usage analytics. */
export const importRemindersPage = '/app/settings/import-reminders';

/** The toast after an import: how many tasks came, and how many were here already. */
export function importResultText(result: ImportResult, tr: Tr): string {
  // Short names, because both numbers are put into the texts of two languages.
  const { imported: n, present: m } = result;
  // Checked first, so `present` doesn't matter here: 0 imported and 2 present gives this text, and
  // so does 0 and 0.
  if (n === 0) return tr('Новых дел нет: всё уже перенесено.', 'Nothing new: everything is already here.');
  // With 2 imported and 1 present this reads "Tasks imported: 2, already here: 1"; with nothing
  // present the second half is left out below.
  if (m > 0) return tr(`Перенесено дел: ${n}, уже были: ${m}`, `Tasks imported: ${n}, already here: ${m}`);
  return tr(`Перенесено дел: ${n}`, `Tasks imported: ${n}`);
}

/**
 * Opens the import page as a panel in a navigation of its own and waits for it to close; an
 * import that finished while the calling screen is still shown is told in a toast.
 */
export async function importFromReminders(ctx: UiContext, app: ReminderImportApp): Promise<void> {
  // Taken once per opening, so the page's texts and its reading both go by the same source.
  const source = ctx.services.remindersSource();
  // Waits until the page pops its surface. The model pops it with the import's result; Cancel pops
  // it with nothing, which leaves `result` undefined.
  const result = await pushPanel<ImportResult>(
    ctx,
    (surface) => <ImportRemindersPage app={app} source={source} introFirst surface={surface} />,
    { separate: true },
  );
  // The wait above can last as long as the user likes, so whether the calling screen is still
  // there has to be asked now and not before. The language is read now as well.
  if (result && ctx.mounted()) showTextToast(ctx, importResultText(result, ctx.services.language.tr));
}

/**
 * What one point of the explanation says. Its fields match the props of `_Point`, which gets them
 * by spreading, so a field added here must be added there too.
 */
interface PointText {
  readonly icon: ImportIconName;
  /**
   * Also the React key of the point, so it must differ from the other titles in its section, in
   * both languages.
   */
  readonly title: string;
  readonly body: string;
  /**
   * Set only for the subtasks point, whose wording and key depend on the source.
   */
  readonly testId?: string;
}

/** One explained point: an icon in the accent colour beside a title and a body. */
export function _Point({
  icon,
  title,
  body,
  testId,
}: {
  icon: ImportIconName;
  title: string;
  body: string;
  testId?: string;
}) {
  return (
    <div className="dl-import-point" data-testid={testId}>
      <span className="dl-import-point-icon">
        <ImportIcon name={icon} />
      </span>
      <span>
        <p className="dl-import-point-title">{title}</p>
        <p className="dl-import-point-body">{body}</p>
      </span>
    </div>
  );
}

/** The explanation's sections: their titles, their points and the note under them. */
function introSections(texts: SourceTexts, tr: Tr): { title: string; note?: string; points: PointText[] }[] {
  // The section titles double as React keys in `RemindersImportIntro`, so no two may be the same
  // in either language. Only the copy point, the note under the second section and the subtasks
  // point come from `texts`; the rest reads the same for a file and for the platform's Reminders.
  // The wording describes what the import does with times, priorities and colors, so it has to
  // change together with that behavior.
  return [
    {
      title: tr('Как это работает', 'How it works'),
      points: [
        {
          icon: 'dashboard',
          title: tr('Списки становятся досками', 'Lists become boards'),
          body: tr(
            'Каждый список — отдельная доска или куча на одной общей доске. Списки и способ выберешь на следующем шаге.',
            'Each list becomes a board of its own, or a pile on one shared board. You pick the lists and the way on the next step.',
          ),
        },
        { icon: 'copy', title: tr('Разовая копия', 'A one-time copy'), body: texts.copyBody },
      ],
    },
    {
      title: tr('Что переносится', 'What comes over'),
      note: texts.comesOverNote,
      points: [
        {
          icon: texts.subtasks.key === 'import-subtasks-mac' ? 'computer' : 'arrows',
          title: texts.subtasks.title,
          body: texts.subtasks.body,
          testId: texts.subtasks.key,
        },
        {
          icon: 'notes',
          title: tr('Название и заметка', 'Title and notes'),
          body: tr(
            'Заметка попадает в заметку дела, ссылка в ссылку. Длинное название сокращается, полностью оно в заметке.',
            'Notes go to the task’s note, the link to its link. A long title is shortened; the full one is in the note.',
          ),
        },
        {
          icon: 'clock',
          title: tr('Не позднее', 'Not after'),
          body: tr(
            'Срок из напоминания попадёт в поле «Не позднее». Если время не указано — 9:00. Повторяющиеся дела импортируются без расписания.',
            'A reminder’s due date goes into “Not after”. If no time is set, it will be 9:00. Repeating reminders are imported without their schedule.',
          ),
        },
        {
          icon: 'bubbles',
          title: tr('Приоритет и цвет', 'Priority and color'),
          body: tr(
            'Чем выше приоритет, тем больше дотлеть. Цвет списка становится цветом доски и дел.',
            'The higher the priority, the bigger the dotlet. The list’s color becomes the color of the board and its tasks.',
          ),
        },
      ],
    },
    {
      title: tr('Что потом', 'Afterwards'),
      points: [
        {
          icon: 'hand',
          title: tr('Обычные дела Dotlets', 'Ordinary Dotlets tasks'),
          body: tr(
            'Двигай их, меняй размер, собирай в кучи, связывай стрелками, отмечай выполненными.',
            'Move them, resize them, gather them into piles, link them with arrows, mark them done.',
          ),
        },
        {
          icon: 'move',
          title: tr('Перенос и копирование между досками', 'Move or copy between boards'),
          body: tr(
            'Любое дело можно перенести или скопировать на другую доску: в меню дотлетя выбери «На другую доску…».',
            'Any task can be moved or copied to another board: pick “To another board…” in the dotlet’s menu.',
          ),
        },
      ],
    },
  ];
}

/** The explanation before anything is read, with Continue and Cancel. */
export function RemindersImportIntro({
  texts,
  onContinue,
  onCancel,
}: {
  texts: SourceTexts;
  /**
   * Nothing has been read when this is called; in the page it is the model's `continueIntro` that
   * starts the reading.
   */
  onContinue: () => void;
  /**
   * Closes the page without a result, so no toast follows.
   */
  onCancel: () => void;
}) {
  const { tr } = useServices().language;
  return (
    <div className="dl-import-column" data-testid="import-intro">
      {introSections(texts, tr).map((section) => (
        <Section key={section.title} title={section.title} footer={section.note}>
          {section.points.map((point) => (
            <_Point key={point.title} {...point} />
          ))}
        </Section>
      ))}
      <div className="dl-import-actions">
        <button
          type="button"
          className="dl-filled-button"
          data-key="import-intro-continue"
          onClick={onContinue}
        >
          {tr('Продолжить', 'Continue')}
        </button>
        <button type="button" className="dl-text-button" data-key="import-intro-cancel" onClick={onCancel}>
          {tr('Отмена', 'Cancel')}
        </button>
      </div>
    </div>
  );
}

/** A row's check mark, or the same room empty. */
function Check({ on }: { on: boolean }) {
  return <span className="dl-import-check">{on ? <Icon name="check" size={20} /> : null}</span>;
}

/**
 * The lists, the choice of mode and the run button. It keeps no state of its own: taps call
 * `toggle`, `choose` and `run` on the model, and the `useModel` selectors bring the outcome back
 * into the next render. The page shows it once the lists have been read, and keeps showing it
 * after a failed import.
 */
function ListsView({ model, texts }: { model: ImportRemindersModel; texts: SourceTexts }) {
  const services = useServices();
  const { tr } = services.language;
  // The model has null here until the lists are read, and the page shows this view only
  // afterwards; the fallback covers the type. An empty array is a real answer and shows the "No
  // lists" row.
  const lists = useModel(model, (m) => m.lists) ?? [];
  // Holds list ids. It is separate from the mode, so switching between boards and piles keeps the
  // choice of lists.
  const selected = useModel(model, (m) => m.selected);
  const mode = useModel(model, (m) => m.mode);
  // Changes only the button's label; whether the button can be pressed is up to `canRun`.
  const importing = useModel(model, (m) => m.importing);
  // The model has one error field for both reading and importing. In this view the lists are
  // there, so an error means that the import failed, and the text says so.
  const failed = useModel(model, (m) => m.error !== null);
  // The number of reminders in the chosen lists, not the number of lists: `Home` with 2 and `Work`
  // with 1 give "Import 3 tasks".
  const total = useModel(model, (m) => m.total);
  // The model's decision, not worked out here. A chosen list alone doesn't make it true: with only
  // an empty list chosen the button stays disabled.
  const canRun = useModel(model, (m) => m.canRun);
  // The dot's color for a list that has none of its own.
  const muted = toCss(services.palette.muted);
  // Both rows compare their value with the same `mode`, so choosing one clears the other's check
  // mark without further code. Tapping the row already chosen sets the same value again.
  const modeRow = (key: string, value: ImportMode, title: string) => (
    <Tile
      testId={key}
      title={title}
      trailing={<Check on={mode === value} />}
      onTap={() => model.choose(value)}
    />
  );
  return (
    <div className="dl-import-column" data-testid="import-reminders">
      <Section title={tr('Списки', 'Lists')} footer={texts.listsNote}>
        {lists.length === 0 ? (
          <Tile testId="import-no-lists" title={tr('Списков нет', 'No lists')} />
        ) : (
          lists.map((l) => (
            <Tile
              key={l.id}
              testId={`import-list-${l.id}`}
              leading={
                <span
                  className="dl-import-dot"
                  style={{ background: l.color === null ? muted : toCss(colorOf(l.color).fill) }}
                />
              }
              title={l.title === '' ? tr('Напоминания', 'Reminders') : l.title}
              subtitle={tr(`Дел: ${l.count}`, `Tasks: ${l.count}`)}
              trailing={<Check on={selected.has(l.id)} />}
              onTap={() => model.toggle(l.id)}
            />
          ))
        )}
      </Section>
      <Section title={tr('Куда', 'Where')}>
        {modeRow(
          'import-mode-boards',
          'boardPerList',
          tr('Каждый список — отдельная доска', 'A board for each list'),
        )}
        {modeRow(
          'import-mode-piles',
          'pilePerList',
          tr('Одна доска, список — куча', 'One board, a pile for each list'),
        )}
      </Section>
      {failed ? (
        <p className="dl-import-failure" data-testid="import-failed">
          {tr('Не получилось перенести. Попробуй ещё раз.', 'The import failed. Try again.')}
        </p>
      ) : null}
      <div className="dl-import-actions">
        <button
          type="button"
          className="dl-filled-button"
          data-key="import-run"
          disabled={!canRun}
          onClick={() => void model.run()}
        >
          {importing ? tr('Переношу…', 'Importing…') : tr(`Перенести дел: ${total}`, `Import ${total} tasks`)}
        </button>
      </div>
    </div>
  );
}

/**
 * Shown when access to the platform's reminders was refused. It needs nothing from the model: its
 * one action leaves the app for the system settings through the platform's launcher, with the
 * `app-settings:` URL that iOS opens as the app's own settings page.
 */
function DeniedView() {
  const { language, platform } = useServices();
  const { tr } = language;
  return (
    <div className="dl-import-column" data-testid="import-denied">
      <Section
        footer={tr(
          'Dotlets только читает Напоминания и ничего в них не меняет. Доступ включается в настройках.',
          'Dotlets only reads Reminders and changes nothing there. Access is turned on in Settings.',
        )}
      >
        <Tile
          title={tr('Нет доступа к Напоминаниям', 'No access to Reminders')}
          trailing={
            <button
              type="button"
              className="dl-text-button"
              data-key="import-open-settings"
              onClick={() => platform.launcher.open(new URL('app-settings:'))}
            >
              {tr('Настройки', 'Settings')}
            </button>
          }
        />
      </Section>
    </div>
  );
}

/**
 * Creates the model and shows one body at a time according to its state: the explanation, the
 * refusal, the lists, a read failure or a spinner. The page closes in two ways from here: the
 * model pops the surface with the import's result, or Cancel on the explanation pops it without
 * one.
 */
export function ImportRemindersPage({
  app,
  source,
  introFirst,
  surface,
}: {
  app: ReminderImportApp;
  /**
   * Its `kind` picks the texts, and the model reads the lists through it.
   */
  source: RemindersSource;
  /**
   * Handed on to the model, whose `intro` then decides whether the explanation is on screen.
   */
  introFirst: boolean;
  /**
   * Typed by the import's result, since what is popped here is what the opener's `pushPanel`
   * resolves with.
   */
  surface: Surface<ImportResult>;
}) {
  const { tr } = useServices().language;
  // The initializer runs once per mount, so re-renders keep the same model with its lists and
  // choices. It also means that a later change of `app` or `source` would not reach the model.
  const [model] = useState(() => new ImportRemindersModel(app, source, introFirst, (r) => surface.pop(r)));
  const intro = useModel(model, (m) => m.intro);
  const denied = useModel(model, (m) => m.denied);
  // Compares with null and not with the length: an empty array means the source was read and has
  // no lists, which belongs to the lists view and not to the spinner.
  const hasLists = useModel(model, (m) => m.lists !== null);
  const failed = useModel(model, (m) => m.error !== null);
  // Worked out on each render, so the texts follow the `tr` in use.
  const texts = sourceTexts(source.kind, tr);
  let body: ReactNode;
  // The order of these branches matters. After a failed import both the lists and the error are
  // set; because `hasLists` is asked before `failed`, the user keeps the lists and can run again.
  // The other way round, the page would claim that the source couldn't be read. The spinner is
  // what remains when there are neither lists nor an error yet.
  if (intro)
    body = (
      <RemindersImportIntro
        texts={texts}
        onContinue={() => void model.continueIntro()}
        onCancel={() => surface.pop()}
      />
    );
  else if (denied) body = <DeniedView />;
  else if (hasLists) body = <ListsView model={model} texts={texts} />;
  else if (failed)
    body = (
      <div className="dl-import-centred" data-testid="import-read-failed">
        {texts.readFailed}
      </div>
    );
  else
    body = (
      <div className="dl-import-centred" data-testid="import-loading">
        <Spinner size={32} />
      </div>
    );
  // Title and analytics page are the same for all bodies, so moving from the explanation to the
  // lists doesn't count as another page.
  return <AppPage title={texts.title} analyticsPage={importRemindersPage} body={body} />;
}
