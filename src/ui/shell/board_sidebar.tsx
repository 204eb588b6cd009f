// The boards sidebar beside the root's content on tablets and wide windows: docked when the window
// is wide, else an overlay behind its toggle. It lists the boards (as rows or cards), takes tasks
// dragged out of the open board onto a listed one, and holds the account entry with its sign-in hint.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Board } from '../../models/index.ts';
import type { NativeChannel } from '../../platform/native/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { AccountCenterButton } from '../account/account_center_button.tsx';
import { showAccountSheet } from '../settings_center/index.ts';
import { showActionsMenu } from '../actions_menu/index.ts';
import { boardTitle } from '../board_title.ts';
import { CalloutTarget, ScreenCallout } from '../callout.tsx';
import { dialogsOf } from '../dialog_port.ts';
import { Icon } from '../icons.tsx';
import { rectOf } from '../surfaces.tsx';
import { useServices, useUiContext, ViewportModel, type UiContext } from '../ui_context.ts';
import { ViewportContext } from '../ui_context.ts';
import { useLongPress } from '../use_long_press.ts';
import { useModel } from '../use_model.ts';
import { MacContentAreaContext } from './board_navigation.ts';
import { shareBoardFromMenu } from '../sharing/share_from_menu.tsx';
import { BoardNavigationActions } from './board_navigation_actions.ts';
import { AllTasksCard, showAllReadOnly } from './board_preview_card.tsx';
import type { EditBoardSettings } from './board_settings_request.ts';
import { BoardSidebarState, browserSidebarSwitches, type SidebarGeometry } from './board_sidebar_state.ts';
import { BoardSummary } from './board_summary.tsx';
import {
  sidebarHintShown,
  SidebarAccountHintContext,
  type SidebarAccountHint,
} from './sidebar_account_hint.ts';
import { SidebarLayoutSwitch } from './sidebar_layout_switch.tsx';
import { BoardsGrid } from './boards_grid.tsx';
import { useNewBoardPress } from './new_board_press.ts';
import './sidebar.css';

/**
 * The board's pieces the sidebar is built with, handed down by the root: the area whose canvas
 * drags items out onto the listed boards, the drop target around each entry, and the coach card.
 */
export interface SidebarKit {
  /**
   * Wraps the whole host, both the sidebar and the root's content, since a drag starts in the open
   * board and ends on a listed one.
   */
  readonly TransferArea: ComponentType<{
    reportError: (error: unknown, where: string) => void;
    /** Off while the sidebar is hidden: no board there to drop items on. */
    enabled: boolean;
    children?: ReactNode;
  }>;
  /**
   * `accepts` is a function, not a flag, so the right to drop can be asked at the time of a drag
   * instead of being fixed when the entry was rendered.
   */
  readonly DropTarget: ComponentType<{ board: Board; accepts: () => boolean; children?: ReactNode }>;
  readonly CoachCard: ComponentType<{ coachKey: string; text: string; onDismiss: () => void }>;
}

/**
 * The callbacks may be new functions on each render of the root: BoardSidebar reaches them through
 * a ref to the latest props. `device`, by contrast, is read only once, when the sidebar's state is
 * made.
 */
export interface BoardSidebarProps {
  readonly app: AppState;
  /** The board the root shows; none while the overview or the all-boards view is. */
  readonly current: Board | null;
  /** A board chosen in the sidebar. */
  readonly onOpen: (board: Board) => void;
  /** A board the user has just made there. */
  readonly onCreated: (board: Board) => void;
  readonly showingAll: boolean;
  /**
   * When missing, choosing the All boards entry calls nothing here.
   */
  readonly onShowAll?: (() => void) | null;
  /** The "dotlets/device" channel, asked for the system's insets. */
  readonly device: NativeChannel;
  readonly editBoardSettings: EditBoardSettings | null;
  /**
   * Called with the panel's own UI context. A null is passed on to the menu actions as null, not
   * wrapped in a function that does nothing.
   */
  readonly openAppSettings: ((ctx: UiContext) => void) | null;
  readonly kit: SidebarKit;
  /** The root's content switcher. */
  readonly children: ReactNode;
}

/**
 * Joins the long-lived BoardSidebarState to React: props and window facts go in through effects,
 * and geometry and open state come back out for layout. The panel, the toggle, the layout switch
 * and the hint callout all work on this one state object.
 */
export function BoardSidebar(props: BoardSidebarProps) {
  const ctx = useUiContext();
  const services = useServices();
  const { platform } = services;
  // Made once for the life of the component, so the open state and a running animation survive
  // renders. It is mounted with the current window facts right here, before the first render reads
  // its geometry.
  const [state] = useState(() => {
    const s = new BoardSidebarState({
      switches: browserSidebarSwitches,
      prefs: platform.prefs,
      device: props.device,
      scheduler: platform.scheduler,
      log: platform.log,
      // Passed as a function so the setting is read when it matters, not frozen at the value it
      // had when the state was made.
      calm: () => services.calm.on,
    });
    s.mount(ctx.viewport.facts);
    return s;
  });
  useEffect(() => () => state.dispose(), [state]);
  const facts = useModel(ctx.viewport, (v) => v.facts);
  // Runs once after the first render too, with the facts `mount` already had, and then again
  // whenever the window's facts change.
  useEffect(() => state.resized(facts), [state, facts]);
  const boards = useModel(props.app, (a) => a.boardList);
  const currentBoardId = useModel(props.app, (a) => a.currentBoardId);
  const latest = useRef(props);
  // Without a dependency list this runs after each commit, and layout effects come before passive
  // ones, so the callbacks below already find the new props.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Also runs after every render, to keep the selection and the board list in the state in step
  // with the root. The callbacks go through `latest`, so one the state holds on to still reaches
  // the current props instead of those of an older render.
  useEffect(() => {
    state.update(
      { current: props.current, showingAll: props.showingAll, boards, currentBoardId },
      {
        onOpen: (b) => latest.current.onOpen(b),
        onCreated: (b) => latest.current.onCreated(b),
        onShowAll: () => latest.current.onShowAll?.(),
      },
    );
  });
  // Subscribes to the state as a whole; `shown`, the geometry and the other fields are then read
  // straight from it during render. Without this line a toggle or an animation step would not
  // redraw the sidebar.
  useModel(state);
  const shown = state.shown;
  const g = state.geometry;
  useOverlayBackStep(ctx, state, g.overlayOpen);
  const contentViewport = useContentViewport(ctx.viewport, state);
  // Memoized because it is a context value: a new object on each animation step would render all
  // readers of the context again. It changes only with the state, docking or the overlay.
  const marker = useMemo<SidebarAccountHint>(
    () => ({ controller: state.hint, showsHint: g.docked || g.overlayOpen }),
    [state, g.docked, g.overlayOpen],
  );
  const tr = services.language.tr;
  // The content keeps one place in the tree whether the sidebar shows or not, so a window
  // resized across the sidebar's size keeps the open board, its selection and its editor.
  const content = (
    <div className="dl-sidebar-content">
      <ViewportContext.Provider value={contentViewport}>
        <MacContentAreaContext.Provider
          value={shown ? { leading: g.contentLeading, docked: g.docked } : null}
        >
          {props.children}
        </MacContentAreaContext.Provider>
      </ViewportContext.Provider>
    </div>
  );
  // One element with two possible places: the slot beside the content when `g.wide`, the overlay
  // above it otherwise. The two conditions exclude each other, so it is never mounted twice, and
  // at a `value` of 0 it is not mounted at all. Moving between the places remounts it, so anything
  // that must survive belongs in `state`, not in the panel.
  const panel = <SidebarPanel props={props} state={state} g={g} boards={boards} />;
  // The slot keeps its width apart from the panel inside it, and that width is what the content
  // gives up. The toggle and the layout switch are drawn over the panel as siblings, not inside
  // it, so the toggle stays reachable while the panel is closed.
  return (
    <props.kit.TransferArea reportError={props.app.deps.reportError} enabled={shown}>
      <SidebarAccountHintContext.Provider value={shown ? marker : null}>
        <div
          className="dl-sidebar-host"
          data-testid={shown ? 'sidebar-host' : undefined}
          data-docked={shown ? g.docked : undefined}
          data-overlay={shown ? g.overlayOpen : undefined}
        >
          <div className="dl-sidebar-slot" style={{ width: shown ? g.slot : 0 }}>
            {shown && g.wide && state.value > 0 ? panel : null}
          </div>
          {content}
          {shown ? (
            <>
              {!g.wide && state.value > 0 ? (
                <>
                  <div
                    className="dl-sidebar-barrier"
                    data-testid="sidebar-barrier"
                    role="button"
                    aria-label={tr('Закрыть боковую панель', 'Close sidebar')}
                    style={{ opacity: g.barrierOpacity / 0.26 }}
                    onClick={() => state.closeOverlay()}
                  />
                  <div
                    className="dl-sidebar-overlay"
                    style={{ width: g.width, transform: `translateX(${g.overlayX}px)` }}
                  >
                    {panel}
                  </div>
                </>
              ) : null}
              {state.panelShown ? (
                <div className="dl-sidebar-band" style={{ left: g.leading + 12, top: g.top, height: g.band }}>
                  <SidebarLayoutSwitch cards={state.cards} onChanged={(cards) => state.setCards(cards)} />
                </div>
              ) : null}
              <div
                className="dl-sidebar-band"
                style={{ left: g.toggleX, top: g.top, height: g.band, width: 64 }}
              >
                <button
                  type="button"
                  className="dl-sidebar-toggle"
                  data-key="mac-sidebar-toggle"
                  data-testid="mac-sidebar-toggle"
                  aria-expanded={state.panelShown}
                  title={
                    state.panelShown
                      ? tr('Скрыть боковую панель', 'Hide sidebar')
                      : tr('Показать боковую панель', 'Show sidebar')
                  }
                  aria-label={
                    state.panelShown
                      ? tr('Скрыть боковую панель', 'Hide sidebar')
                      : tr('Показать боковую панель', 'Show sidebar')
                  }
                  onClick={() => state.toggle()}
                >
                  <Icon name="sidebar" size={22} />
                </button>
              </div>
              {state.panelShown ? <SidebarHintCallout app={props.app} state={state} kit={props.kit} /> : null}
            </>
          ) : null}
        </div>
      </SidebarAccountHintContext.Provider>
    </props.kit.TransferArea>
  );
}

/** While the overlay is open it holds a step of the history, so the system back closes it. */
function useOverlayBackStep(ctx: UiContext, state: BoardSidebarState, open: boolean): void {
  // Keyed on `open`, so the step is pushed when the overlay opens and the cleanup takes it away
  // when it closes by another way, such as the barrier or the toggle, or when the sidebar
  // unmounts.
  useEffect(() => {
    if (!open) return;
    const step = ctx.navigator.push({ kind: 'back', onBack: () => state.back() });
    return () => {
      // After a system back the step may already be gone; popping it again could take away a step
      // that is not ours.
      if (step.active) step.pop();
    };
  }, [ctx.navigator, state, open]);
}

/** The window as the content sees it: narrower by the docked slot, and below the sidebar's top inset. */
function useContentViewport(outer: ViewportModel, state: BoardSidebarState): ViewportModel {
  // Made once and closing over `outer` and `state`, both of which live as long as the sidebar. The
  // facts are worked out on request, so they follow the geometry without the model being rebuilt.
  const [model] = useState(
    () =>
      new ViewportModel({
        facts: () => {
          const f = outer.facts;
          // With no sidebar the content sees the window's facts unchanged.
          if (!state.shown) return f;
          const g = state.geometry;
          // Only the top inset is replaced, and only in the tablet form; the other sides stay
          // those of the window.
          const insets = state.form.tabletForm ? { ...f.insets, top: g.top } : f.insets;
          // A window 1200 wide with a slot of 300 is reported to the content as 900 wide. Layouts
          // inside must therefore measure by this viewport and not by the window.
          return { ...f, width: f.width - g.slot, insets };
        },
        // The facts depend on two sources, so a listener joins both: the window for resizing, the
        // state for a slot that opens or closes. Both must be left again, or the outer viewport
        // would go on calling a listener of a removed content.
        onChange: (fn) => {
          outer.addListener(fn);
          state.addListener(fn);
          return () => {
            outer.removeListener(fn);
            state.removeListener(fn);
          };
        },
      }),
  );
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

/**
 * The panel itself, the same in the slot and in the overlay: head, list and account entry. Its
 * first block is an empty spacer of `band + top`, the room over which BoardSidebar draws the
 * toggle and the layout switch. Rows are built here for the list layout; in the card layout
 * `rowBuilder` is undefined and the look is left to the grid. A release of the pointer anywhere in
 * the foot calls the function the hint currently holds, if there is one.
 */
function SidebarPanel({
  props,
  state,
  g,
  boards,
}: {
  props: BoardSidebarProps;
  state: BoardSidebarState;
  g: SidebarGeometry;
  boards: readonly Board[];
}) {
  const { app } = props;
  const ref = useRef<HTMLElement>(null);
  const ctx = useUiContext(ref);
  const { tr } = useServices().language;
  // `true` marks a board just made here; boards picked from the list are opened with `false`.
  const { ref: newBoardRef, press: newBoardPress } = useNewBoardPress(app, (board) =>
    state.openBoard(board, true),
  );
  // A factory, not an instance: each call builds the actions from the props, language and context
  // of the latest render, so a menu does not work with values from an earlier one.
  const actions = () =>
    new BoardNavigationActions({
      app,
      // Opening from a menu takes the same path through the state as a click on the row.
      open: (b) => state.openBoard(b, false),
      dialogs: dialogsOf(ctx),
      toasts: ctx.presentation.toasts,
      mounted: ctx.mounted,
      tr,
      boardContext: app.deps.boardContext,
      editBoardSettings: props.editBoardSettings,
      openAppSettings: props.openAppSettings ? () => props.openAppSettings!(ctx) : null,
      // Sharing is also given a way to open the account sheet, anchored to this panel's context
      // like the account entry's own.
      shareBoard: (board) => shareBoardFromMenu(ctx, app, board, () => void showAccountSheet(ctx, app)),
      reportError: app.deps.reportError,
      debug: (line) => app.deps.log.debug(line),
    });
  // An entry accepts dropped tasks only if the user may edit its board and the board is not a
  // demo. Settings opened from a card's tags run through `app.background`, since the click handler
  // does not wait for their promise.
  return (
    <aside
      ref={ref}
      className="dl-sidebar"
      data-key="mac-sidebar"
      data-testid="mac-sidebar"
      style={{ width: g.width, paddingLeft: g.leading }}
    >
      <div style={{ flex: 'none', height: g.band + g.top }} />
      <div className="dl-sidebar-head">
        <h2>{tr('Доски', 'Boards')}</h2>
        <button
          ref={newBoardRef}
          type="button"
          className="dl-sidebar-new"
          data-key="mac-sidebar-new-board"
          data-testid="mac-sidebar-new-board"
          {...newBoardPress}
        >
          <Icon name="plus" size={18} />
          {tr('Новая доска', 'New board')}
        </button>
      </div>
      <div className="dl-sidebar-list" data-layout={state.cards ? 'cards' : 'list'}>
        {state.showsAllEntry ? (
          <AllBoardsEntry app={app} state={state} showingAll={props.showingAll} />
        ) : null}
        <BoardsGrid
          app={app}
          boards={boards}
          compact
          onOpen={(board) => state.openBoard(board, false)}
          actions={(board) => actions().forBoard(board)}
          onSettings={(board) => app.background(actions().edit(board), 'board settings')}
          selectedId={state.selectedId}
          rowBuilder={
            state.cards
              ? undefined
              : (board) => (
                  <BoardRow
                    app={app}
                    board={board}
                    selected={state.isSelected(board)}
                    state={state}
                    actions={actions}
                  />
                )
          }
          dropTarget={(board, child) => (
            <props.kit.DropTarget board={board} accepts={() => app.canEdit(board) && !app.isDemo(board)}>
              {child}
            </props.kit.DropTarget>
          )}
        />
      </div>
      <div
        className="dl-sidebar-foot"
        data-key="sidebar-account-anchor"
        style={{ paddingLeft: g.bottomLeft, paddingBottom: g.bottom }}
        onPointerUp={() => state.hint.value?.()}
      >
        <CalloutTarget link={state.hint.link}>
          <AccountCenterButton state={app} onOpen={() => void showAccountSheet(ctx, app)} />
        </CalloutTarget>
      </div>
    </aside>
  );
}

/**
 * The All boards entry in either layout: a full card with the combined picture, or a plain row.
 * Both open the combined view on a press and show the view-only note on a long press.
 */
function AllBoardsEntry({
  app,
  state,
  showingAll,
}: {
  app: AppState;
  state: BoardSidebarState;
  showingAll: boolean;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(ref);
  const { tr } = useServices().language;
  // Called before the layout is chosen, because hooks must run in the same order on each render.
  // Only the row uses it: AllTasksCard has its own long press and its own anchor for the note.
  const press = useLongPress(
    () => state.showAll(),
    () => showAllReadOnly(ctx, ref.current, tr),
  );
  if (state.cards) {
    return (
      <div
        className="dl-sidebar-all-card"
        data-key="sidebar-card-all"
        data-testid="sidebar-card-all"
        data-selected={showingAll}
        aria-selected={showingAll}
      >
        <AllTasksCard app={app} onShowAll={() => state.showAll()} />
      </div>
    );
  }
  // `aria-current` is left off when not selected, as `false || undefined` gives undefined, while
  // `data-selected` is written either way for styling.
  return (
    <button
      ref={ref}
      type="button"
      className="dl-sidebar-row"
      data-key="sidebar-all-tasks"
      data-testid="sidebar-all-tasks"
      aria-current={showingAll || undefined}
      data-selected={showingAll}
      {...press}
    >
      <Icon name="gridView" size={18} />
      <span className="dl-sidebar-row-text">
        <span className="dl-sidebar-row-title">{tr('Все доски', 'All boards')}</span>
      </span>
    </button>
  );
}

interface EntryProps {
  readonly app: AppState;
  readonly board: Board;
  readonly selected: boolean;
  readonly state: BoardSidebarState;
  /**
   * Called when the menu opens, so the entries match the board's state at that moment.
   */
  readonly actions: () => BoardNavigationActions;
}

/**
 * A board's row in the list layout. It handles the click and the context menu only; long press and
 * drag belong to the grid around it, and a second long-press handler here would compete with them.
 */
function BoardRow({ app, board, selected, state, actions }: EntryProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(ref);
  const { tr } = useServices().language;
  // The row is measured at the moment of opening, since scrolling or a reorder may have moved it.
  // If it has no rectangle, no menu opens.
  const menu = () => {
    const at = rectOf(ref.current);
    if (at) void showActionsMenu(ctx, at, actions().forBoard(board));
  };
  return (
    <button
      ref={ref}
      type="button"
      className="dl-sidebar-row"
      data-key={`mac-sidebar-board-${board.id}`}
      data-testid={`mac-sidebar-board-${board.id}`}
      aria-current={selected || undefined}
      data-selected={selected}
      // the grid turns a long press into the menu and a drag into a reorder
      onClick={() => state.openBoard(board, false)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from appearing over this one.
        e.preventDefault();
        menu();
      }}
    >
      <span className="dl-sidebar-dot" style={{ background: toCss(colorOf(board.color).edge) }} />
      <span className="dl-sidebar-row-text">
        <span className="dl-sidebar-row-title">{boardTitle(board, tr)}</span>
        <BoardSummary app={app} board={board} />
      </span>
    </button>
  );
}

/**
 * Takes `tr` as a parameter, so the text is chosen at render and follows a change of language.
 */
const hintText = (tr: (ru: string, en: string) => string) =>
  tr(
    'Сейчас доски сохранены на этом устройстве. Войди, чтобы синхронизировать их с облаком и другими устройствами.',
    'Your boards are saved on this device. Sign in to sync them with the cloud and your other devices.',
  );

/** The board screen's sign-in hint, drawn above the account entry while the panel shows. */
function SidebarHintCallout({
  app,
  state,
  kit,
}: {
  app: AppState;
  state: BoardSidebarState;
  kit: SidebarKit;
}) {
  const { tr } = useServices().language;
  // The hint is a model of its own, separate from the sidebar's state, so it needs its own
  // subscription for its changes to show or remove the card.
  useModel(state.hint);
  // A null user id means nobody is signed in, the case the text is written for.
  const guest = useModel(app, (a) => a.userId === null);
  // Stands after the hooks on purpose: returning earlier would change their number between
  // renders.
  if (!sidebarHintShown(state.hint, guest, state.panelShown)) return null;
  // The card is drawn outside the panel's tree, so it finds the account button through
  // `state.hint.link`, the same link the panel's CalloutTarget holds. Both ends must keep using
  // that one link, or the card loses its anchor.
  return (
    <div className="dl-coach-layer">
      <ScreenCallout
        link={state.hint.link}
        maxWidth={240}
        targetAnchor={{ x: 0, y: -1 }}
        calloutAnchor={{ x: 1, y: 1 }}
        offset={{ x: 24, y: -42 }}
      >
        <kit.CoachCard
          coachKey="account-cloud-coach"
          text={hintText(tr)}
          onDismiss={() => state.hint.dismissFromCard()}
        />
      </ScreenCallout>
    </div>
  );
}
