// The board settings page: name and colour, dust period, perfectionist mode, repeat in place, task
// shape, focus times and vacation; in its new-board form only the name and the dust period.
import './board_settings.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { focusTimesValue } from '../../focus/focus_schedule.ts';
import type { BoardShape } from '../../models/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { dialogsOf } from '../dialog_port.ts';
import { Dot } from '../dot.tsx';
import { pickFocusTimes } from '../focus/index.ts';
import { Icon, type IconName } from '../icons.tsx';
import { AppPage, ContentTile, Section, SwitchTile, Tile } from '../settings.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useCanvasPainting } from '../use_canvas_painting.ts';
import { useModel } from '../use_model.ts';
import type { BoardSettings, BoardSettingsTarget, LiveTransforms } from './board_settings.ts';
import { BoardSettingsPageState, DUST_PERIODS } from './board_settings_state.ts';
import { paintShapeThumb } from './shape_thumb.ts';
import { dustPeriodTitle } from './vacation_text.ts';

/**
 * The callbacks, the initial settings and the live transforms are handed to the page's state on
 * the first render and kept there. Passing different ones to a mounted page does not reach that
 * state, so a caller opens a new page instead.
 */
export interface BoardSettingsPageProps {
  readonly initial: BoardSettings;
  readonly creating: boolean;
  /**
   * Called as soon as a different colour is picked, while the page is still open, so leaving by
   * Back does not take the colour back.
   */
  readonly onColor?: ((color: string) => void) | null;
  /**
   * When given, perfectionist mode and shape act on the open board and the page stays. When
   * absent, choosing either closes the page with the transform in its result.
   */
  readonly live?: LiveTransforms | null;
  /**
   * Read once, after the first render. A section that is not on the page, such as 'shape' on the
   * new-board form, leaves the scroll position alone.
   */
  readonly target?: BoardSettingsTarget | null;
  /** The board's quick capture section, before sharing; none on the new-board form. */
  readonly quickCapture?: ReactNode;
  /** The board's sharing section, shown last; none on the new-board form. */
  readonly sharing?: ReactNode;
  readonly previousTitle?: string | null;
  /** Closes the page with its answer. */
  readonly onSave: (result: BoardSettings) => void;
}

/**
 * Limits what can be typed, counted in UTF-16 units as the input's maxLength does. A longer title
 * that is already stored is shown whole, and the state does not cut it.
 */
const TITLE_MAX = 40;
/**
 * Stands in when there are no live transforms, because a hook has to run on each render whether or
 * not there is something to follow. Made once for the module, so renders pass the same object.
 */
const never = new ChangeNotifier();

/**
 * The empty span takes the same 20 pixels as the icon, so the row's content does not shift when
 * the mark moves to another row.
 */
function Check({ shown }: { shown: boolean }) {
  return shown ? (
    <Icon name="check" size={20} color="var(--dl-primary)" />
  ) : (
    <span style={{ width: 20, height: 20, display: 'inline-block' }} />
  );
}

function Lead({ name }: { name: IconName }) {
  return <Icon name={name} size={22} color="var(--dl-primary)" />;
}

/** A 44-pixel picture of a pile of the shape with three tasks, in the colour. */
export function ShapeIcon({ shape, color }: { shape: BoardShape; color: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const look = { shape, color };
  // The look counts as changed when either the shape or the colour differs. Going from green to
  // red therefore repaints both thumbs in the shape section, as each is given the page's current
  // colour.
  useCanvasPainting(
    canvas,
    look,
    (old) => old.shape !== shape || old.color !== color,
    (p) =>
      (ctx, { width }) =>
        paintShapeThumb(ctx, p.shape, p.color, width),
  );
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid={`shape-thumb-${shape}`}
      className="dl-shape-thumb"
      style={{ width: 44, height: 44 }}
    />
  );
}

/** A section the page can open at. */
function Anchored({ at, children }: { at: BoardSettingsTarget; children: ReactNode }) {
  // The attribute is what the page's opening scroll searches for, so its value has to be the same
  // word that callers pass as the target.
  return (
    <div className="dl-board-settings-section" data-target={at}>
      {children}
    </div>
  );
}

/**
 * Fields write to one state object, which notifies, and the page renders again from it. The result
 * leaves through onSave when the user saves or when a transform closes the page; going back does
 * not call it, so unsaved copies are dropped.
 */
export function BoardSettingsPage(props: BoardSettingsPageProps) {
  const { initial, creating, live, target, previousTitle } = props;
  const services = useServices();
  const { tr } = services.language;
  const colorButton = useRef<HTMLButtonElement>(null);
  // Tied to the colour button, so the picker has an element to anchor at. The focus times editor
  // and the vacation choice are opened with the same context.
  const ctx = useUiContext(colorButton);
  // The initializer runs on the first render and the object is kept after that. Building it on
  // each render would throw away the typed title and the other unsaved choices.
  const [s] = useState(
    () =>
      new BoardSettingsPageState(initial, {
        creating,
        onColor: props.onColor ?? null,
        live: live ?? null,
        close: props.onSave,
        // Looks up the language at each call, so a blank title saved after a language change gets
        // its default name in the new language.
        tr: (ru, en) => services.language.tr(ru, en),
        // A function, not a fixed moment: the vacation row and the vacation choice each ask for
        // the time when they need it, so a page left open does not work from an old one.
        now: () => services.platform.clock.nowUtc(),
      }),
  );
  useModel(s);
  // the two transform sections follow the open board
  useModel(live?.changes ?? never);
  const root = useRef<HTMLDivElement>(null);
  // Runs with an empty dependency list on purpose: repeating it on later renders would pull the
  // user back to the target while they scroll.
  useEffect(() => {
    // once, after the first frame
    const el = target ? root.current?.querySelector(`[data-target="${target}"]`) : null;
    el?.scrollIntoView({ block: 'start' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const titleField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // An existing board opens without focus in the name field; the new-board form starts there, as
    // the name is the first thing to fill in.
    if (!creating) return;
    // after the page has taken the focus for itself
    const later = services.platform.scheduler.timeout(0, () => titleField.current?.focus());
    // Drops the pending focus if the page goes away before the timer fires.
    return () => later.cancel();
  }, [creating, services]);
  // Cleanup marks the state closed, so a vacation or focus times answer that arrives after Back is
  // ignored. The effect has to mark it open again, because React's strict mode runs cleanup and
  // effect once more on mount; without that, the page would stay closed and refuse to save.
  useEffect(() => {
    s.shown(true);
    return () => s.shown(false);
  }, [s]);
  const zone = services.platform.localTime.zone();
  // a transform that fails goes on to the error log as an uncaught failure; the page stays usable
  const background = (work: Promise<void>) => void work;

  // The new-board form stops after the dust section; the rest needs a board that exists. The
  // data-applying attribute is present while a live transform runs, since React leaves out an
  // attribute whose value is undefined.
  const body = (
    <div
      ref={root}
      className="dl-board-settings"
      data-testid="board-settings-page"
      data-applying={s.applying || undefined}
    >
      <Anchored at="appearance">
        <Section title={tr('Название', 'Name')}>
          <ContentTile padding="6px 12px 6px 16px">
            <div className="dl-board-name-row">
              <input
                className="dl-board-title-field"
                data-testid="board-title"
                value={s.title}
                maxLength={TITLE_MAX}
                placeholder={tr('Например, Дом или Работа', 'For example, Home or Work')}
                aria-label={tr('Название', 'Name')}
                enterKeyHint="done"
                ref={titleField}
                onChange={(e) => s.setTitle(e.target.value)}
                onKeyDown={(e) => {
                  // Does the same as the button in the header. The state closes itself on the
                  // first save, so a second Enter or click gives no second answer.
                  if (e.key === 'Enter') s.save();
                }}
              />
              <button
                ref={colorButton}
                type="button"
                className="dl-board-color-button"
                data-testid="board-appearance"
                title={tr('Цвет доски', 'Board color')}
                aria-label={tr('Цвет доски', 'Board color')}
                onClick={() => void pickColor(ctx, s, tr('Цвет доски', 'Board color'))}
              >
                <Dot color={s.color} size={38} />
              </button>
            </div>
          </ContentTile>
        </Section>
      </Anchored>
      <Anchored at="dust">
        <Section
          title={tr('Пыль и плесень', 'Dust and mold')}
          footer={tr(
            'За сколько дней без внимания дела без срока полностью покрываются пылью, а просроченные — плесенью.',
            'How many days it takes for tasks without a deadline, left untouched, to become fully dusty, and for overdue tasks to become fully moldy.',
          )}
        >
          {DUST_PERIODS.map((days) => (
            <Tile
              key={days}
              testId={`dust-${days}`}
              title={dustPeriodTitle(days, tr)}
              trailing={<Check shown={s.dust === days} />}
              onTap={() => s.setDust(days)}
            />
          ))}
        </Section>
      </Anchored>
      {creating ? null : (
        <>
          <Anchored at="perfectionist">
            <Section
              title={tr('Режим перфекциониста', 'Perfectionist mode')}
              footer={tr('Все дела и кучи привязываются к сетке.', 'All tasks and piles snap to the grid.')}
            >
              <SwitchTile
                testId="transform-perfectionist"
                title={tr('Перфекционист', 'Perfectionist')}
                leading={<Lead name="grid" />}
                checked={s.perfect}
                onChange={(on) => background(s.setPerfect(on))}
              />
            </Section>
          </Anchored>
          <Section
            title={tr('Повторяющиеся дела', 'Repeating tasks')}
            footer={tr(
              'Следующее повторение появляется на том же месте, где было дело.',
              'The next occurrence appears in the same place as the task.',
            )}
          >
            <SwitchTile
              testId="respawn-in-place"
              title={tr('Повторять на месте', 'Repeat in place')}
              leading={<Lead name="repeat" />}
              checked={s.respawnInPlace}
              onChange={(on) => s.setRespawnInPlace(on)}
            />
          </Section>
          <Anchored at="shape">
            <Section title={tr('Форма дел', 'Task shape')}>
              {(
                [
                  ['dotlet', tr('Дотлети', 'Dotlets'), tr('Круглые дела и кучи', 'Round tasks and piles')],
                  ['squircle', tr('Сквирклы', 'Squircles'), tr('Скруглённые квадраты', 'Rounded squares')],
                ] as const
              ).map(([shape, title, subtitle]) => (
                <Tile
                  key={shape}
                  testId={`shape-${shape}`}
                  title={title}
                  subtitle={subtitle}
                  leading={<ShapeIcon shape={shape} color={s.color} />}
                  trailing={<Check shown={s.shape === shape} />}
                  onTap={() => background(s.chooseShape(shape))}
                />
              ))}
            </Section>
          </Anchored>
          <Section
            title={tr('Фокус', 'Focus')}
            footer={tr(
              'Для «В фокусе» с включённым фильтром профилей времени.',
              'Applies in In focus with time-profile filtering on.',
            )}
          >
            <Tile
              testId="board-focus-times"
              title={tr('Когда в фокусе', 'When in focus')}
              leading={<Lead name="clock" />}
              value={focusTimesValue(tr, s.focusTimes, false)}
              chevron
              onTap={() =>
                void s.pickFocusTimes((title, focusTimes) =>
                  pickFocusTimes(ctx, title, focusTimes, false, { previousTitle: title || null }),
                )
              }
            />
          </Section>
          <Section
            title={tr('Отпуск', 'Vacation')}
            footer={tr(
              'Пыль и напоминания на паузе. Сроки и даты напоминаний не сдвигаются.',
              'Dust and reminders pause. Deadlines and reminder dates stay unchanged.',
            )}
          >
            <Tile
              testId="board-vacation"
              title={tr('Отпуск', 'Vacation')}
              leading={<Lead name="umbrella" />}
              value={s.vacationValue(zone)}
              chevron
              onTap={() => void s.pickVacation(dialogsOf(ctx))}
            />
          </Section>
          {props.quickCapture}
          {props.sharing ? <Anchored at="sharing">{props.sharing}</Anchored> : null}
        </>
      )}
    </div>
  );

  // A previous title that is missing or only spaces falls back to the general label: '  ' trims to
  // an empty string, which counts as none.
  return (
    <AppPage
      title={creating ? tr('Новая доска', 'New board') : tr('Доска', 'Board')}
      backLabel={previousTitle?.trim() || tr('Доски', 'Boards')}
      analyticsPage="/app/board/settings"
      trailing={
        <button type="button" className="dl-text-button" data-testid="board-save" onClick={() => s.save()}>
          {creating ? tr('Создать', 'Create') : tr('Готово', 'Done')}
        </button>
      }
      body={body}
    />
  );
}

/**
 * The picker hands its choice to the state, which skips the colour already set and anything picked
 * after closing. A new colour goes to onColor at once and also into the result of a later save.
 */
function pickColor(ctx: UiContext, s: BoardSettingsPageState, title: string): Promise<void> {
  return ctx.services.pickColor(ctx, s.color, (color) => s.pickColor(color), title);
}
