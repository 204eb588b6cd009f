// The task panel over the one-task page: a dialog 540 wide on a tablet, a bottom sheet on a phone.
// It holds the title and link of the task, or the next-task editor: one field that finds a task
// of the board to do after this one, or creates it.
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { oneTaskClock } from '../../one_task/index.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { RouteBarrier, useModalFocus, useRoutePhase } from '../../ui/modal.tsx';
import type { Route } from '../../ui/navigator.ts';
import { showAppSheet } from '../../ui/sheet.tsx';
import { useServices, ViewportContext, type UiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { URL_MAX } from '../editor/editor_fields.ts';
import { OneTaskIcon } from './one_task_icons.tsx';
import type { TaskPanelKind } from './one_task_page_ports.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';
import { isTabletSize } from './page_geometry.ts';
import { nextMatches, nextTasksOf } from './next_tasks.ts';
import { canEdit, linkValid } from './task_edits.ts';
import { LinkedRow } from './task_details.tsx';
import { useTick, WithTaskLink } from './timer_dotlet.tsx';

const dialogWidth = 540;

/**
 * Opens the panel; `route` is set while it is shown. Completes once it has closed and its
 * closing transition has finished.
 */
export async function openTaskPanel(
  ctx: UiContext,
  s: OneTaskPageState,
  kind: TaskPanelKind,
  shown: { route: Route<unknown> | null },
): Promise<void> {
  // Measured once, on opening: a panel that began as a dialog stays one if the window is resized
  // later.
  const wide = isTabletSize(ctx.viewport.facts);
  // The next-task editor takes a fixed height, so the panel does not jump as the list of matches
  // grows and shrinks; the fields take the height of their content.
  const fill = kind === 'next';
  // Drawing also records the route. The sheet opener does not return its route, so this is how the
  // code below learns which one to wait for.
  const render = (r: Route<unknown>) => {
    shown.route = r;
    return <PanelContent s={s} kind={kind} route={r} wide={wide} />;
  };
  let route: Route<unknown> | null = null;
  if (wide) {
    // The exit time equals the 180 ms of the barrier's fade in PanelDialog; change the two
    // together, or the route ends before or after its transition.
    route = ctx.navigator.push<unknown>({
      kind: 'popup',
      exitMs: 180,
      render: (r) => (
        <PanelDialog route={r} fill={fill}>
          {render(r)}
        </PanelDialog>
      ),
    });
    // Settles when the dialog is popped, which comes before its exit transition is over.
    await route.result;
  } else {
    await showAppSheet(ctx, (surface) => render(surface.route as Route<unknown>), fill);
    // Taken after the sheet has closed, by which time its content has been drawn and has set the
    // route.
    route = shown.route;
  }
  if (route) await route.exited;
  // Another panel may have opened while this one was fading out and put its own route here. The
  // comparison leaves that one in place.
  if (shown.route === route) shown.route = null;
}

function PanelDialog({
  route,
  fill,
  children,
}: {
  route: Route<unknown>;
  fill: boolean;
  children: ReactNode;
}) {
  const { tr } = useServices().language;
  const phase = useRoutePhase(route);
  // The callback closes the dialog with null, so dismissing it carries no result.
  const { box, onKeyDown } = useModalFocus(route, () => route.pop(null), false);
  // Every other phase gives opacity 0 and scale 0.96, so one pair of styles serves both the way in
  // and the way out.
  const shown = phase === 'shown';
  // The dialog becomes inert as soon as the route is leaving, so clicks and keys during the fade
  // cannot edit the task or press Done again.
  return (
    <>
      <RouteBarrier
        route={route}
        label={tr('Закрыть', 'Close')}
        testId="one-task-panel-barrier"
        background="var(--dl-dialogBarrier)"
        shown={shown}
        transition="opacity 180ms"
      />
      <div className="dl-dialog-wrap" inert={route.leaving}>
        <div
          ref={box}
          className="dl-one-task-panel-dialog"
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          data-fill={fill || undefined}
          style={{ width: dialogWidth, opacity: shown ? 1 : 0, transform: shown ? 'none' : 'scale(0.96)' }}
          onKeyDown={onKeyDown}
        >
          {children}
        </div>
      </div>
    </>
  );
}

/** The panel's header (title, the run's clock, close) over its content; it follows every tick. */
function PanelContent({
  s,
  kind,
  route,
  wide,
}: {
  s: OneTaskPageState;
  kind: TaskPanelKind;
  route: Route<unknown>;
  /**
   * Affects just the space kept free around the panel: 80 for the dialog, 16 for the sheet.
   */
  wide: boolean;
}) {
  useModel(s);
  useModel(s._c);
  // NextEditor and FieldsPanel read these two texts without subscribing to them. They are redrawn
  // because this parent is, so dropping either call would leave a field showing old text.
  useModel(s._nextText);
  useModel(s._urlField);
  useTick(s);
  const { tr } = useServices().language;
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const run = s._run;
  const now = s.now();
  // During a break the run's start still lies ahead, so the clock counts down to it: a run
  // starting at 10:05 shows five minutes at 10:00. Otherwise it shows what is left of the run.
  // Without a run there is no clock.
  const clock = run ? oneTaskClock(s._onBreak ? run.start.msSince(now) : run.left(now)) : null;
  const title =
    kind === 'next'
      ? tr('Следующее дело', 'Next task')
      : canEdit(s)
        ? tr('Изменить дело', 'Edit task')
        : tr('Подробнее о деле', 'Task details');
  // The panel must fit above the keyboard. On a sheet, a height of 800 with a keyboard of 300 and
  // a top inset of 24 gives 800 - 300 - 24 - 16 = 460. Without the keyboard the result is 760 and
  // the cap makes it 560. In a very low window the floor of 120 applies, even if that is more than
  // the free space.
  const maxHeight = Math.min(
    560,
    Math.max(120, facts.height - facts.keyboardInset - facts.insets.top - (wide ? 80 : 16)),
  );
  // The next-task panel takes the limit as its height too, while the fields panel may be lower.
  // The close button checks isCurrent first, so a press that comes when the route is no longer on
  // top pops nothing.
  return (
    <div
      className="dl-one-task-panel"
      data-testid={kind === 'next' ? 'one-task-next-panel' : 'one-task-fields-panel'}
      data-fill={kind === 'next' || undefined}
      style={{ maxHeight, height: kind === 'next' ? maxHeight : undefined }}
    >
      <div className="dl-one-task-panel-head">
        <span className="dl-one-task-panel-title">{title}</span>
        {clock ? (
          <span className="dl-one-task-muted dl-one-task-panel-clock" data-testid="one-task-panel-clock">
            {clock}
          </span>
        ) : null}
        <button
          type="button"
          className="dl-icon-button"
          data-testid="one-task-panel-close"
          aria-label={tr('К делу', 'Back to task')}
          title={tr('К делу', 'Back to task')}
          onClick={() => route.isCurrent && route.pop(null)}
        >
          <OneTaskIcon name="close" size={20} />
        </button>
      </div>
      {kind === 'next' ? <NextEditor s={s} /> : <FieldsPanel s={s} route={route} />}
    </div>
  );
}

export function FieldsPanel({ s, route }: { s: OneTaskPageState; route: Route<unknown> }) {
  const { tr } = useServices().language;
  const editable = canEdit(s);
  // Null without a run as well as for a run that names no device; the line is left out in both
  // cases.
  const startedOn = s._run?.startedOn ?? null;
  // Judged from the typed text for an editor and from the stored link for a viewer, so the open
  // button follows each keystroke.
  const valid = linkValid(s);
  // Nothing here waits for Done: both inputs hand over their text on every change, Enter in the
  // title merely gives up the focus, and Done just closes the panel. The link card remains for an
  // editor even when empty, since that is where a link is entered, but a viewer sees it only when
  // the link can be opened.
  return (
    <div className="dl-one-task-panel-body dl-one-task-fields">
      {startedOn ? (
        <div className="dl-one-task-muted dl-one-task-started-on" data-testid="one-task-started-on">
          {tr(`Начато на ${startedOn}`, `Started on ${startedOn}`)}
        </div>
      ) : null}
      {editable ? (
        <section className="dl-one-task-card">
          <div className="dl-one-task-card-title">{tr('Название', 'Title')}</div>
          <input
            className="dl-one-task-field"
            data-testid="one-task-title-field"
            aria-label={tr('Название', 'Title')}
            placeholder={tr('Что за дело', 'What is it')}
            enterKeyHint="done"
            value={s._titleField.text}
            onChange={(e) => s._rename(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
          />
        </section>
      ) : null}
      {editable || valid ? (
        <section className="dl-one-task-card">
          <div className="dl-one-task-card-title">{tr('Ссылка', 'Link')}</div>
          <div className="dl-one-task-link-row">
            {editable ? (
              <input
                className="dl-one-task-field"
                data-testid="one-task-url-field"
                aria-label={tr('Ссылка', 'Link')}
                placeholder="https://…"
                type="url"
                inputMode="url"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                maxLength={URL_MAX}
                value={s._urlField.text}
                onChange={(e) => s._setUrl(e.target.value)}
              />
            ) : (
              <button
                type="button"
                className="dl-text-button dl-one-task-link-text"
                data-testid="one-task-link-edit"
                onClick={() => s._openLink()}
              >
                {s._task.url?.trim()}
              </button>
            )}
            <button
              type="button"
              className="dl-icon-button"
              data-testid="one-task-open-link"
              aria-label={tr('Открыть ссылку', 'Open link')}
              title={tr('Открыть ссылку', 'Open link')}
              disabled={!valid}
              onClick={() => s._openLink()}
            >
              <OneTaskIcon name="openInNew" size={20} />
            </button>
          </div>
        </section>
      ) : null}
      <button
        type="button"
        className="dl-text-button dl-one-task-fields-done"
        data-testid="one-task-fields-done"
        onClick={() => route.isCurrent && route.pop(null)}
      >
        {tr('Готово', 'Done')}
      </button>
    </div>
  );
}

function NextEditor({ s }: { s: OneTaskPageState }) {
  const { tr } = useServices().language;
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  // The input is bound to the raw text, so a space typed between two words is not lost. The
  // trimmed copy decides whether there is anything to create and supplies the name shown in the
  // create row.
  const text = s._nextText.value;
  const trimmed = text.trim();
  const editable = canEdit(s);
  const field = useRef<HTMLInputElement>(null);
  // Runs once, after the first drawing, so later redraws on each tick do not pull the focus back.
  // preventScroll keeps the browser from moving the page as the field gets the focus.
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  // Means a phone on its side: 800 by 360 qualifies, while a tablet of 1024 by 768 does not,
  // because its shorter side is not below 600.
  const landscape = facts.width > facts.height && Math.min(facts.width, facts.height) < 600;
  // Computed anew on each drawing, so the list follows both the typing and changes of the board,
  // to which the parent subscribes.
  const matches = nextMatches(s._c, s._task, text);
  // True creates the task straight away: Enter, the round button and the create row all use it.
  // False comes from "Create with options".
  const add = (quick: boolean) => s.background(s._addNext(quick), 'adding a next task');
  // On a phone held sideways the tasks already linked appear above the field, in a strip no higher
  // than 80, with their unlink buttons. The create row is offered whenever there is text, even
  // beside matches, so a new task may share its title with one on the board. The divider appears
  // with the first result of either sort.
  return (
    <div className="dl-one-task-panel-body dl-one-task-next-editor" data-testid="one-task-next-editor">
      {landscape ? (
        <div className="dl-one-task-next-now" style={{ maxHeight: 80 }}>
          {nextTasksOf(s._c, s._task).map((t) => (
            <LinkedRow key={t.id} s={s} task={t} />
          ))}
        </div>
      ) : null}
      <div className="dl-one-task-next-row">
        <label className="dl-one-task-next-field">
          <OneTaskIcon name="search" size={20} />
          <input
            ref={field}
            data-testid="one-task-next-field"
            data-autofocus
            aria-label={tr('Название дела или поиск', 'Task title or search')}
            placeholder={tr('Название дела или поиск', 'Task title or search')}
            enterKeyHint="done"
            value={text}
            onChange={(e) => s._typeNext(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') add(true);
            }}
          />
        </label>
        <button
          type="button"
          className="dl-icon-button dl-one-task-primary"
          data-testid="one-task-next-add"
          aria-label={tr('Создать дело', 'Create task')}
          title={tr('Создать дело', 'Create task')}
          disabled={!editable || trimmed === ''}
          onClick={() => add(true)}
        >
          <OneTaskIcon name="addCircle" size={26} />
        </button>
      </div>
      <div className="dl-one-task-next-results" data-testid="one-task-next-results">
        {trimmed !== '' || matches.length > 0 ? <div className="dl-one-task-divider" /> : null}
        {matches.map((t) => (
          <button
            key={t.id}
            type="button"
            className="dl-one-task-match"
            data-testid={`one-task-next-match-${t.id}`}
            onClick={() => s.background(s._linkNext(t), 'linking a next task')}
          >
            <span className="dl-one-task-linked-dot" style={{ background: toCss(colorOf(t.color).edge) }} />
            <span className="dl-one-task-match-text">
              <WithTaskLink s={s} task={t}>
                <span className="dl-one-task-clamp">{t.title || tr('Без названия', 'Untitled')}</span>
              </WithTaskLink>
              <span className="dl-one-task-muted dl-one-task-match-sub">
                {tr('уже на доске · сделать после этого', 'on the board · do after this one')}
              </span>
            </span>
          </button>
        ))}
        {trimmed !== '' ? (
          <>
            <button
              type="button"
              className="dl-one-task-match"
              data-testid="one-task-next-create"
              onClick={() => add(true)}
            >
              <span className="dl-one-task-primary">
                <OneTaskIcon name="add" size={20} />
              </span>
              <span className="dl-one-task-match-text">
                <span className="dl-one-task-clamp">{tr(`Создать «${trimmed}»`, `Create “${trimmed}”`)}</span>
                <span className="dl-one-task-muted dl-one-task-match-sub">
                  {tr('новое дело после этого', 'a new task after this one')}
                </span>
              </span>
            </button>
            <button
              type="button"
              className="dl-text-button dl-one-task-next-options"
              data-testid="one-task-next-options"
              disabled={!editable}
              onClick={() => add(false)}
            >
              <OneTaskIcon name="tune" size={18} />
              {tr('Создать с параметрами', 'Create with options')}
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
