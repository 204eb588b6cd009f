// The editor of one task or pile, every change applied at once through the board model: a page of
// its own (narrow screens, the task menu, the coach), the inspector beside the board, or, for a
// finished occurrence on a wide screen, a popover. The rules live in `ItemEditorState`; this file
// renders it and hands it its view.
import './item_editor.css';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Task, taskLinkUri, type Zone } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import { dialogsOf } from '../../ui/dialog_port.ts';
import { Icon } from '../../ui/icons.tsx';
import { DialogFrame, openDialog } from '../../ui/modal.tsx';
import type { Route } from '../../ui/navigator.ts';
import { RichNotePreview } from '../../ui/rich_note/index.ts';
import { AppPage, Section, Tile } from '../../ui/settings.tsx';
import { isWideScreen, pushPage, rectOf, showAppPopover } from '../../ui/surfaces.tsx';
import { useLang, useUiContext, ViewportContext, type UiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { menuIcon } from '../icons/menu_icons.tsx';
import { ActionBar } from './action_bar.tsx';
import { actionBar, done, moveDeadline, snooze, startFocus } from './editor_actions.ts';
import { editorSections, isInert, showsFinished, type EditorSection } from './editor_layout.ts';
import { showAppearance } from './appearance_sheet.tsx';
import { DotletPreview } from './dotlet_preview.tsx';
import {
  ActionsSection,
  MainSection,
  OrderSection,
  PileFocusSection,
  SizeSection,
  type AnchorOf,
} from './editor_sections.tsx';
import { recentCompletions, recentCompletionsLine, victoryDuration, victoryTitle } from './done_texts.ts';
import type {
  ItemEditorInputs,
  ItemEditorServices,
  ItemEditorTarget,
  ItemEditorView,
} from './item_editor_ports.ts';
import { ItemEditorState } from './item_editor_state.ts';
import { LinkPickerPage } from './link_picker_page.tsx';
import { TimingSection } from './timing_sections.tsx';
import { openTaskLink } from './task_link.ts';

/** The analytics page of the editor's page. */
export const TASK_PAGE = '/app/task';

/** Draws who works on a task now (the canvas's and the list's badge). */
export type WorkBadgeRenderer = (task: Task, compact: boolean) => ReactNode;

/** How an opener asks for the editor. */
export interface ItemEditorRequest {
  readonly services: ItemEditorServices;
  /**
   * Leaving it out is the same as null: the editor opens without scrolling to a section or opening
   * a sheet.
   */
  readonly target?: ItemEditorTarget | null;
  readonly viewOnly?: boolean;
  /**
   * Supplies the completion from which the finished view takes the time spent, and goes into the
   * title of the frame around it. Without an entry the time line is left out.
   */
  readonly doneEntry?: DoneEntry | null;
  /**
   * Without a renderer the badge section stays in the list of sections but draws nothing.
   */
  readonly renderWorkBadge?: WorkBadgeRenderer | null;
}

export interface ItemEditorProps extends ItemEditorRequest {
  readonly controller: BoardController;
  readonly item: Task | Zone;
  readonly asPage: boolean;
  readonly onClose?: (() => void) | null;
  /** Room kept clear under the action bar; a page keeps clear of the system's bottom inset. */
  readonly bottomInset?: number;
}

/**
 * Opens the item's editor and completes when it closes: a finished occurrence on a wide screen in
 * a popover 540 wide, everything else as a page.
 */
export async function openItemEditor(
  ctx: UiContext,
  c: BoardController,
  item: Task | Zone,
  request: ItemEditorRequest,
): Promise<void> {
  // A view-only pile still gets a page, since the popover is for tasks. The width is read once, on
  // opening, so a window resized later keeps the frame it started with.
  if (request.viewOnly && item instanceof Task && isWideScreen(ctx)) {
    await showAppPopover(
      ctx,
      (surface) => <FinishedPopover c={c} task={item} request={request} route={surface.route} />,
      {
        width: 540,
      },
    );
    return;
  }
  await pushPage(ctx, (surface) => (
    <ItemEditorPage c={c} item={item} request={request} route={surface.route} />
  ));
}

/**
 * Frames the editor as a page. The request is spread into the editor before the explicit props, so
 * the controller, the item and the page flag set here win over a field of the same name.
 */
function ItemEditorPage({
  c,
  item,
  request,
  route,
}: {
  c: BoardController;
  item: Task | Zone;
  request: ItemEditorRequest;
  route: Route<unknown>;
}) {
  // Called only for its subscription: the title and the Close label are computed during render and
  // would stay in the old language without it.
  useLang();
  const tr = c.context.tr;
  const viewOnly = request.viewOnly ?? false;
  // Only a view-only task gets the praise title. A view-only pile falls through to the plain word
  // for a pile.
  const title =
    viewOnly && item instanceof Task
      ? victoryTitle(c, item, request.doneEntry ?? null)
      : item instanceof Task
        ? tr('Дело', 'Task')
        : tr('Куча', 'Pile');
  return (
    <AppPage
      title={title}
      close={viewOnly}
      analyticsPage={TASK_PAGE}
      trailing={<CloseButton label={tr('Закрыть', 'Close')} onClose={() => route.maybePop()} />}
      body={<ItemEditor {...request} controller={c} item={item} asPage />}
    />
  );
}

function FinishedPopover({
  c,
  task,
  request,
  route,
}: {
  c: BoardController;
  task: Task;
  request: ItemEditorRequest;
  route: Route<unknown>;
}) {
  useLang();
  // Subscribes to the viewport height, so the popover follows a resize. It takes 80 % of it,
  // rounded to whole pixels: a height of 777 gives 621.6, hence 622.
  const height = useModel(useContext(ViewportContext), (v) => v.facts.height);
  const tr = c.context.tr;
  return (
    <div className="dl-editor-popover" style={{ height: Math.round(height * 0.8) }}>
      <div className="dl-editor-popover-header">
        <h2>{victoryTitle(c, task, request.doneEntry ?? null)}</h2>
        <CloseButton label={tr('Закрыть', 'Close')} onClose={() => route.pop(null)} />
      </div>
      <div className="dl-editor-popover-body">
        <ItemEditor {...request} controller={c} item={task} viewOnly asPage={false} />
      </div>
    </div>
  );
}

/**
 * Shared by both frames, which differ in what they pass: the page asks its route with maybePop,
 * while the popover pops its route outright with null as the result.
 */
function CloseButton({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <button
      type="button"
      className="dl-text-button dl-editor-close"
      data-testid="editor-close"
      onClick={onClose}
    >
      {label}
    </button>
  );
}

/** The editor itself, in whatever frame it stands. */
export function ItemEditor(props: ItemEditorProps) {
  const root = useRef<HTMLDivElement>(null);
  // Handed to whichever of the two views is shown, and read only when a scroll is asked for, so
  // the scroll acts on the element mounted at that moment.
  const scroller = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(root);
  // Built anew on each render. Omitted props become null or false here, so the state has one form
  // of "nothing" to test for.
  const inputs: ItemEditorInputs = {
    controller: props.controller,
    item: props.item,
    target: props.target ?? null,
    viewOnly: props.viewOnly ?? false,
    doneEntry: props.doneEntry ?? null,
    asPage: props.asPage,
    onClose: props.onClose ?? null,
  };
  // The initializer runs once per mount, so the same state lives through later renders. Changed
  // inputs reach it through update below, but the services are taken from the first render only,
  // so an opener must pass the final ones from the start.
  const [s] = useState(() => new ItemEditorState(inputs, props.services));
  useModel(s);
  // its texts follow a change of language
  useLang();
  // Without a dependency list this runs after each commit. Layout effects come before passive
  // ones, so on mount the state already holds the current inputs when start is called below.
  useLayoutEffect(() => s.update(inputs));
  // Start and stop come in pairs: a new context stops the state and starts it again with a view
  // made for that context. The cleanup matters beyond listeners, because stop also ends a size
  // drag cut off by the unmount.
  useEffect(() => {
    s.start(editorView(ctx, scroller));
    return () => s.stop();
  }, [s, ctx]);
  // Searches inside this editor's root and not the whole document, since another editor on screen
  // would carry the same test ids. It measures when called, so the menu opens where the row stands
  // now.
  const anchorOf: AnchorOf = (testId) => rectOf(root.current?.querySelector(`[data-testid="${testId}"]`));
  return (
    <div ref={root} className="dl-item-editor-frame">
      {showsFinished(s) ? (
        <FinishedView s={s} scroller={scroller} />
      ) : (
        <EditorView
          s={s}
          scroller={scroller}
          anchorOf={anchorOf}
          renderWorkBadge={props.renderWorkBadge ?? null}
          bottomInset={props.bottomInset ?? null}
        />
      )}
    </div>
  );
}

/** What the state asks of the screen it stands in. */
function editorView(ctx: UiContext, scroller: RefObject<HTMLDivElement | null>): ItemEditorView {
  return {
    dialogs: dialogsOf(ctx),
    popPage: () => {
      // Closing may be asked for more than once. The check on the active route makes a later call
      // do nothing, and an editor without a route of its own is left to its onClose.
      if (ctx.route?.active) ctx.route.pop(null);
    },
    popAbove: () => {
      // an editor beside the board stands under every route
      const own = ctx.route;
      // When the editor's own route has already closed, the loop would never meet it and would pop
      // everything, so it must not start. With no route at all, popping everything is what is
      // wanted.
      if (own && !own.active) return;
      // Reversing a copy leaves the navigator's own list alone and goes from the top down. With
      // the routes page, editor, sheet, menu it pops the menu, then the sheet, and stops at the
      // editor.
      for (const route of [...ctx.navigator.routes].reverse()) {
        if (route === own) break;
        route.pop(null);
      }
    },
    scrollToTarget: (alignment) => {
      const box = scroller.current;
      const target = box?.querySelector('[data-editor-target]');
      if (!box || !target) return;
      // Both rectangles are measured from the window, so their difference is the target's distance
      // from the top of the box. With a distance of 400, a box 600 high and an alignment of 0.1,
      // the box scrolls by 400 − 60 = 340 and the target ends 60 pixels below its top.
      const top = target.getBoundingClientRect().top - box.getBoundingClientRect().top;
      box.scrollTop += top - alignment * box.clientHeight;
    },
    showLinkError: (message) => {
      // A failure can be reported after the editor has gone, and then there is no screen left to
      // put the alert on.
      if (!ctx.mounted()) return;
      const { tr } = ctx.services.language;
      void openDialog<null>(ctx, (route) => (
        <DialogFrame route={route} title={message} dismissValue={null} testId="link-error">
          <div className="dl-dialog-actions">
            <button type="button" className="dl-text-button" onClick={() => route.pop(null)}>
              {tr('Закрыть', 'Close')}
            </button>
          </div>
        </DialogFrame>
      ));
    },
    pushLinkPicker: async (c, task) => {
      await pushPage(ctx, (surface) => <LinkPickerPage controller={c} task={task} route={surface.route} />);
    },
    showAppearance: (page, anchor) => showAppearance(ctx, page, anchor),
  };
}

/** A task or pile being edited: the sections over the action bar. */
function EditorView({
  s,
  scroller,
  anchorOf,
  renderWorkBadge,
  bottomInset,
}: {
  s: ItemEditorState;
  scroller: RefObject<HTMLDivElement | null>;
  anchorOf: AnchorOf;
  renderWorkBadge: WorkBadgeRenderer | null;
  bottomInset: number | null;
}) {
  // Used only when the caller gives no inset and the editor fills a page. An explicit 0 counts as
  // given, because the choice is made with ?? and not with ||.
  const systemInset = useModel(useContext(ViewportContext), (v) => v.facts.insets.bottom);
  const item = s.item;
  const bar = actionBar(s);
  // The read-only mark turns false into undefined, so the attribute is left out. React would write
  // a false data attribute as the text "false", which a selector for the bare attribute would
  // still match.
  const rows = (
    <div
      ref={scroller}
      className="dl-item-editor"
      data-testid="item-editor"
      data-read-only={s._readOnly || undefined}
      style={{ paddingTop: s.inputs.asPage ? 8 : 0 }}
    >
      {editorSections(s).map((section) => {
        const content = sectionContent(s, section, anchorOf, renderWorkBadge);
        // Both branches give a div with the same key, so a section that becomes inert while it is
        // open keeps its DOM and its component state instead of being mounted again.
        return isInert(s, section) ? (
          <div key={section} className="dl-editor-inert" inert>
            {content}
          </div>
        ) : (
          <div key={section}>{content}</div>
        );
      })}
    </div>
  );
  // A pile has no action bar, so its rows need no frame. The check also narrows the item to a task
  // for the bar's handlers below.
  if (!(item instanceof Task)) return rows;
  // one frame whether the bar stands or gives way to the note, so that the note editor stays
  return (
    <div className="dl-editor-with-bar">
      <div className="dl-editor-scroll-region" data-testid="editor-scroll-region">
        {rows}
      </div>
      {bar ? (
        <ActionBar
          model={bar}
          bottomInset={bottomInset ?? (s.inputs.asPage ? systemInset : 0)}
          onDone={() => s.background(done(s, item), 'completing a task')}
          onStart={() => s.background(startFocus(s, item), 'the focus page')}
          onSnooze={(anchor) => snooze(s, item, anchor)}
          onDeadline={(anchor) => moveDeadline(s, item, anchor)}
        />
      ) : null}
    </div>
  );
}

/**
 * Chooses the content by section and checks the item's kind again where a section fits only one
 * kind, giving null on a mismatch. There is no default case, so a section name without a case of
 * its own would render nothing.
 */
function sectionContent(
  s: ItemEditorState,
  section: EditorSection,
  anchorOf: AnchorOf,
  renderWorkBadge: WorkBadgeRenderer | null,
): ReactNode {
  const item = s.item;
  switch (section) {
    case 'workBadge':
      return item instanceof Task && renderWorkBadge ? (
        <div className="dl-editor-badge">{renderWorkBadge(item, false)}</div>
      ) : null;
    case 'viewOnly':
      return <p className="dl-editor-view-only">{s.tr('Только просмотр', 'View only')}</p>;
    case 'main':
      return <MainSection s={s} />;
    case 'timing':
      return item instanceof Task ? <TimingSection s={s} task={item} anchorOf={anchorOf} /> : null;
    case 'order':
      return item instanceof Task ? <OrderSection s={s} task={item} anchorOf={anchorOf} /> : null;
    case 'size':
      return <SizeSection s={s} />;
    case 'pileFocus':
      return item instanceof Task ? null : <PileFocusSection s={s} pile={item} />;
    case 'actions':
      return <ActionsSection s={s} anchorOf={anchorOf} />;
  }
}

/** A finished occurrence: its look, title, note, link, time spent and how often it was done lately. */
function FinishedView({ s, scroller }: { s: ItemEditorState; scroller: RefObject<HTMLDivElement | null> }) {
  const tr = s.tr;
  const c = s.c;
  // The finished view reads the item as the caller passed it, not the state's current one. Nothing
  // checks the cast here, so showsFinished has to stay false for piles.
  const task = s.inputs.item as Task;
  // An entry without a completion, or no entry at all, counts as zero, and the line about time
  // spent is shown only above zero.
  const spent = s.inputs.doneEntry?.completion?.spentMs ?? 0;
  const notes = task.notes ?? '';
  const url = (task.url ?? '').trim();
  // A link that gives no address still appears as plain text, but its tile gets no icon, accent or
  // tap.
  const openable = taskLinkUri(task.url) !== null;
  return (
    <div ref={scroller} className="dl-item-editor" data-testid="item-editor">
      <div className="dl-editor-finished-preview">
        <DotletPreview
          controller={c}
          task={task}
          photo={s._completedPhoto}
          symbolOverlay={false}
          appearancePreview={false}
          size={132}
        />
      </div>
      <Section>
        <div className="dl-editor-finished-title" data-testid="editor-title">
          {task.title}
        </div>
        {notes.trim() !== '' ? (
          <div className="dl-editor-finished-notes">
            <RichNotePreview notes={notes} selectable />
          </div>
        ) : null}
        {url !== '' ? (
          <Tile
            testId="editor-url-open"
            title={url}
            leading={<Icon name="link" size={20} />}
            {...(openable
              ? {
                  trailing: menuIcon('openLink', 20),
                  accent: true,
                  onTap: () =>
                    openTaskLink(s.services.launcher, c, task, {
                      // The state has a view only after start has handed it one, hence the
                      // optional call.
                      onFailure: (m) => s.view?.showLinkError(m),
                    }),
                }
              : {})}
          />
        ) : null}
        {spent > 0 ? (
          <div className="dl-editor-finished-line" data-testid="editor-spent">
            {tr('Потрачено времени: ', 'Time spent: ')}
            {victoryDuration(spent, tr)}
          </div>
        ) : null}
        {task.kind === 'forever' ? (
          <div className="dl-editor-finished-line dl-editor-muted" data-testid="editor-recent">
            {recentCompletionsLine(recentCompletions(c, task), tr)}
          </div>
        ) : null}
      </Section>
    </div>
  );
}
