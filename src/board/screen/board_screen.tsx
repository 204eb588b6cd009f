// The board screen: one board with its chrome (a header, or a side rail on a phone held sideways),
// its banner and its board area. The rules live in `BoardScreenState`; this component renders it,
// hands it the host (toasts, dialogs, the window, pages) and the canvas, and tells it of new inputs
// and of the app's lifecycle.
import './board_screen.css';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Board } from '../../models/index.ts';
import { Rect } from '../../state/geometry/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { toCss } from '../../theme/color.ts';
import { boardSurface } from '../../theme/dotlet_color.ts';
import { AnalyticsScreen } from '../../ui/analytics/analytics_screen.tsx';
import { dialogsOf } from '../../ui/dialog_port.ts';
import { askCalendarCountry } from '../../ui/focus/index.ts';
import { showTextToast, showToast } from '../../ui/toast.tsx';
import { useServices, useUiContext, ViewportContext, type UiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { BoardCanvasServicesContext, useBoardCanvasState } from '../canvas/board_canvas.tsx';
import type { BoardCanvasState } from '../canvas/board_canvas_state.ts';
import type { BoardCameraAnchor } from '../canvas/canvas_inputs.ts';
import type { PaintKit } from '../painter/index.ts';
import { openItemCreation, openItemEditor } from '../editor/lazy.ts';
import { editPileFocus } from '../editor/pile_schedule.ts';
import { openBoardWinsReview } from '../wins/lazy.ts';
import { analyticsPage } from './board_area_model.ts';
import { BoardArea, type OverviewScreen } from './board_area.tsx';
import { AccountHintCard, coachingView } from './board_coach_layer.tsx';
import { textFieldFocused } from '../../platform/display/index.ts';
import { useBoardKeys } from './board_keys.ts';
import { dismissAccountHint } from './coach_hints.ts';
import { PileButton } from './board_buttons.tsx';
import { BoardsButton, Header, Rail } from './board_chrome.tsx';
import { PendingNote } from './board_panels.tsx';
import { BoardRequestsBanner } from '../../ui/sharing/lazy.ts';
import { requestsOf } from '../../ui/sharing/sharing_app.ts';
import { TaskConflictsBanner } from '../../ui/conflicts/index.ts';
import { ControlHandles } from './control_handles.ts';
import type {
  BoardScreenApp,
  BoardScreenHost,
  BoardScreenInputs,
  BoardScreenServices,
  ItemCreationRequest,
  OneTaskRequest,
  ScreenControl,
} from './board_screen_ports.ts';
import { BoardScreenState } from './board_screen_state.ts';
import { BoardSwitcher } from './board_switcher.tsx';
import { PilePicker } from './pile_picker.tsx';
import { CaptureButton, CaptureField, OpenCaptureRow } from './voice_controls.tsx';
import { useHasNavigation } from '../../ui/shell/mac_window.ts';
import { useMacContentArea } from '../../ui/shell/board_navigation.ts';
import { useSidebarHintHandOver } from './sidebar_hint.ts';
import { isLandscapePhone, isRoomyHeader, isWide, railOnLeft, railWidth, usesRail } from './size_classes.ts';

/** The board screens' process-wide services, provided once near the root. */
export const BoardScreenServicesContext = createContext<BoardScreenServices | null>(null);

export interface BoardScreenProps {
  readonly app: BoardScreenApp;
  readonly board: Board;
  /** Leaves the board for the boards overview. */
  readonly onBack: () => void;
  /** A shared-board preview: its own store and the banner shown above the board. */
  readonly preview?: { readonly store: LocalStore; readonly banner: ReactNode } | null;
  readonly entityId?: string | null;
  readonly complete?: boolean;
  /**
   * Goes two ways: into the state's inputs, and straight to the board area as a prop.
   */
  readonly cameraAnchor?: BoardCameraAnchor | null;
  /** The combined all-boards overview: its view and its own body. */
  readonly overview?: OverviewScreen | null;
  /** The account button of the chrome; none while the app has no account screens. */
  readonly accountButton?: ReactNode;
  /** Told the screen's state while it is shown (none when it goes): its commands are reached through it. */
  readonly onScreen?: (screen: BoardScreenState | null) => void;
}

/**
 * Hooks run first, then the render splits in two: a bare shell until the state has a controller
 * and is shown, then the page. On mount the layout effects give the state its canvas and inputs,
 * and only afterwards does the passive effect start it with a host, so start finds both in place.
 * Everything long-lived (the state, the canvas state, the control handles) is held here, not in
 * the page below, and outlasts a change of layout.
 */
export function BoardScreen(props: BoardScreenProps) {
  const services = useContext(BoardScreenServicesContext);
  const canvasServices = useContext(BoardCanvasServicesContext);
  // Throwing here also narrows both values to non-null for the effects and the host below.
  if (!services || !canvasServices) throw new Error('no board screen services: provide them near the root');
  const { app, board, onBack, preview, entityId, complete, cameraAnchor, overview } = props;
  // Absent props become null or false, so the state never meets undefined in these fields. The
  // memo compares by identity: a parent that builds a new preview or overview object on each
  // render makes new inputs each time. Only the overview's view and its change handler go to the
  // state; the full overview goes to the board area through the props.
  const inputs = useMemo<BoardScreenInputs>(
    () => ({
      app,
      board,
      onBack,
      previewStore: preview?.store ?? null,
      entityId: entityId ?? null,
      complete: complete ?? false,
      cameraAnchor: cameraAnchor ?? null,
      overview: overview ? { view: overview.view, onView: overview.onView } : null,
    }),
    [app, board, onBack, preview, entityId, complete, cameraAnchor, overview],
  );
  // Built once, on the first render. A later board or other input does not make a new state; it
  // reaches this one through update below.
  const [state] = useState(() => new BoardScreenState(inputs, services));
  const canvas = useBoardCanvasState();
  const [handles] = useState(() => new ControlHandles());
  // Both the loading shell and the loaded page take this ref, so it follows whichever of them is
  // mounted. Read root.current at the time of use; an element kept from the loading phase is no
  // longer in the page afterwards.
  const root = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(root);
  useModel(state);
  // the role and membership come from the app state: a change of them is a change of inputs
  useModel(app);
  useBoardKeys(state, root);

  // Without a dependency list this and the next effect run after every commit, before the browser
  // paints, so the state does not lag behind what was just rendered.
  useLayoutEffect(() => state.attachCanvas(canvas));
  useLayoutEffect(() => state.update(inputs));
  useEffect(() => {
    // The coaching gets functions instead of elements and rectangles because this effect can run
    // while only the empty shell is rendered. The controls register their handles later, and each
    // call looks up what is there at that moment.
    state.coaching.attach(
      coachingView(
        ctx,
        (control) => handles.element(coachHandles[control]),
        () => isWide(ctx.viewport.facts),
        () => handles.rectInArea('music'),
      ),
    );
    // The lifecycle's state function is passed on without its receiver, so it has to work without
    // "this". The host calls it anew for every isResumed question.
    state.start(screenHost(ctx, canvasServices.lifecycle.state, handles, root, services, canvasServices.kit));
    const stop = canvasServices.lifecycle.onChange((next) => state.lifecycleChanged(next));
    // Unsubscribing comes before disposing, so no lifecycle change is delivered to a disposed
    // state.
    return () => {
      stop();
      state.dispose();
    };
  }, [state, ctx, canvasServices, handles, services]);
  const { onScreen } = props;
  // Kept apart from the starting effect so that a new onScreen callback does not dispose and
  // restart the state. When the callback changes, the old one is told null and the new one gets
  // the state. On unmount the cleanups run in the order they are declared, so null arrives after
  // the state has been disposed.
  useEffect(() => {
    onScreen?.(state);
    return () => onScreen?.(null);
  }, [state, onScreen]);

  // Every hook of this component stands above this return; one placed below it would be skipped
  // while loading and break React's fixed hook order.
  if (!state.controller || !state.shown) return <div className="dl-board-screen" ref={root} />;
  // a shared board's preview is no page of the user's
  const page = state.isPreview || !state.layoutLoaded ? undefined : analyticsPage(state);
  return (
    <AnalyticsScreen page={page} trackRoute={!state.isPreview}>
      <div ref={root} className="dl-board-screen" data-testid="board-screen" data-analytics-page={page}>
        <BoardPage s={state} props={props} canvas={canvas} handles={handles} />
        <ScreenAccountHint s={state} root={root} />
      </div>
    </AnalyticsScreen>
  );
}

/** The handles of the controls the coaching points at. */
const coachHandles = {
  tips: 'tips',
  layout: 'layoutSwitch',
  microphone: 'microphone',
  music: 'music',
} as const;

/** The guest's sign-in card at the account button, above it when the side rail holds the button. */
function ScreenAccountHint({ s, root }: { s: BoardScreenState; root: RefObject<HTMLDivElement | null> }) {
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const inSidebar = useHasNavigation();
  const rail = usesRail(facts, inSidebar);
  useSidebarHintHandOver(s);
  // inside the sidebar the hint shows at its account entry
  if (inSidebar) return null;
  // The right flag is true only when a rail is in use and stands on the right; with no rail both
  // flags are false, whatever the insets.
  return (
    <AccountHintCard
      s={s}
      rail={{ used: rail, right: rail && !railOnLeft(facts.insets) }}
      accountRect={() => {
        // The anchor is rendered by BoardPage and found by its test id, so the two strings must
        // stay the same. Without an account button there is no anchor, and the answer is null.
        const b = root.current
          ?.querySelector('[data-testid="board-account-anchor"]')
          ?.getBoundingClientRect();
        // An element that is not laid out reports a box of zeros, which would put the card at the
        // window's corner; null is given instead. One non-zero side is enough: 0 by 24 still
        // counts as a place.
        return b && (b.width > 0 || b.height > 0) ? new Rect(b.left, b.top, b.right, b.bottom) : null;
      }}
    />
  );
}

/** What the state is handed of the view around it. */
function screenHost(
  ctx: UiContext,
  lifecycle: () => string,
  handles: ControlHandles,
  root: RefObject<HTMLDivElement | null>,
  {
    openOneTask,
    openAppSettings,
    openMusicSettings,
    editBoardSettings,
    importReminders,
    voice,
  }: Pick<
    BoardScreenServices,
    | 'openOneTask'
    | 'openAppSettings'
    | 'openMusicSettings'
    | 'editBoardSettings'
    | 'importReminders'
    | 'voice'
  >,
  kit: PaintKit,
): BoardScreenHost {
  // These are the test ids of the segment elements, used here for lookup at run time: renaming one
  // in the markup makes controlRect answer null for it. The Record type makes the compiler ask for
  // an entry for every ScreenControl.
  const segments: Record<ScreenControl, string> = {
    'focus-segment': 'board-view-focus',
    'attention-segment': 'board-view-attention',
    'all-segment': 'board-view-all',
  };
  // The members read the viewport, the routes and the elements when called, not when the host is
  // made, so one host serves until the effect runs again. Members that depend on an optional
  // service are spread in only when that service exists; otherwise the key is missing altogether,
  // not present with an undefined value.
  return {
    ui: dialogsOf(ctx),
    // Falsy options are left out entirely, so showToast sees them as not given: sticky false or
    // maxLines 0 is the same as no option.
    showToast: ({ text, backgroundColor, sticky, action, maxLines }) => {
      showToast(ctx, text, {
        ...(backgroundColor ? { backgroundColor } : {}),
        ...(sticky ? { sticky } : {}),
        ...(action ? { action } : {}),
        ...(maxLines ? { maxLines } : {}),
      });
      // The id is read directly after the call above, in the same turn, and is taken to be that of
      // the toast just shown.
      const toasts = ctx.presentation.toasts;
      const id = toasts.current?.id;
      // Removes by the remembered id and not whatever is current, so a late call does not take
      // away a toast that has come since.
      return () => {
        if (id !== undefined) toasts.remove(id);
      };
    },
    // The fields are copied one by one: a field added to the request reaches the dialog only when
    // it is also named here.
    openItemCreation: (request: ItemCreationRequest) =>
      openItemCreation(ctx, {
        pile: request.pile,
        interactiveBoardRect: request.interactiveBoardRect,
        initialRadius: request.initialRadius,
        initialColor: request.initialColor,
        fitRadius: request.fitRadius,
        onPreview: request.onPreview,
        onLayout: request.onLayout,
        extra: request.pilePicker ? <PilePicker picker={request.pilePicker} /> : null,
      }),
    openItemEditor: (c, item, request) => openItemEditor(ctx, c, item, request),
    windowSize: () => ctx.viewport.facts,
    // at the root the screen has no page of its own: it is on top while no surface stands over it
    isTopPage: () => ctx.route?.isCurrent ?? ctx.navigator.routes.every((r) => r.kind === 'back'),
    isResumed: () => lifecycle() === 'resumed',
    // Pops from the top down to this screen's own page, which stays. With pages A, own, B, C it
    // pops C, then B, and stops. At the root there is no own route to stop at, so the loop goes
    // through all of them. Each gets null as its result.
    closePagesAbove: () => {
      const own = ctx.route;
      // The copy matters twice: reverse works in place and would turn round the navigator's own
      // list, and popping may change that list during the loop.
      for (const route of [...ctx.navigator.routes].reverse()) {
        if (route === own) break;
        route.pop(null);
      }
    },
    canvasRect: () => handles.rect('canvas'),
    controlRect: (control) => {
      const el = root.current?.querySelector(`[data-testid="${segments[control]}"]`);
      if (!el) return null;
      const b = el.getBoundingClientRect();
      // A missing segment and one without a box both answer null, so a caller has a single case to
      // handle.
      return b.width === 0 && b.height === 0 ? null : new Rect(b.left, b.top, b.right, b.bottom);
    },
    textFieldFocused,
    // the least callout: its headline and praise as a toast
    showCleanupCallout: async ({ headline, praise }) => showTextToast(ctx, `${headline} ${praise}`),
    editPileFocus: (c, pile) => editPileFocus(ctx, c, pile),
    askCalendarCountry: () => askCalendarCountry(ctx),
    // Nobody awaits the review, so a failure to load or open it is caught here and reported
    // through the controller's context; otherwise it would be an unhandled rejection.
    openBoardWinsReview: (c) =>
      void openBoardWinsReview(ctx, c).catch((e: unknown) => c.context.reportError(e, 'the board’s wins')),
    ...(openOneTask ? { openOneTask: (request: OneTaskRequest) => openOneTask(ctx, request, kit) } : {}),
    ...(openAppSettings ? { openAppSettings: () => openAppSettings(ctx) } : {}),
    ...(importReminders ? { importReminders: () => importReminders(ctx) } : {}),
    ...(openMusicSettings ? { openMusicSettings: () => openMusicSettings(ctx) } : {}),
    ...(voice?.openDictationSettings
      ? { openDictationSettings: () => voice.openDictationSettings?.(ctx) }
      : {}),
    ...(editBoardSettings ? { editBoardSettings: (request) => editBoardSettings(ctx, request) } : {}),
  };
}

/**
 * Builds the shared pieces once (buttons, banner, conflicts, area) and places them in one of two
 * layouts: a header above the area, or a rail beside a column. It is mounted only after the state
 * has its controller.
 */
function BoardPage({
  s,
  props,
  canvas,
  handles,
}: {
  s: BoardScreenState;
  props: BoardScreenProps;
  canvas: BoardCanvasState;
  handles: ControlHandles;
}) {
  const services = useServices();
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const { insets } = facts;
  const wide = isWide(facts);
  const roomy = isRoomyHeader(facts);
  const contentArea = useMacContentArea();
  const rail = usesRail(facts, useHasNavigation());
  const left = railOnLeft(insets);
  const board = s.board;
  const background = toCss(boardSurface(services.palette, board.color));
  // No button in the list or on a read-only board. On the rail it takes the narrow form even if
  // the window counts as roomy.
  const newPile =
    s.list || s._readOnly ? null : (
      <PileButton wide={roomy && !rail} onPress={() => s.background(s._addZone(), 'creating a pile')} />
    );
  const boardsButton = <BoardsButton onPress={() => s._openBoards()} />;
  // The handler sits on the wrapper, so releasing a press on the button dismisses the hint by
  // bubbling, whatever the button itself does.
  const account = props.accountButton ? (
    <span className="dl-anchor" data-testid="board-account-anchor" onPointerUp={() => dismissAccountHint(s)}>
      {props.accountButton}
    </span>
  ) : null;
  const oracleOpen = useModel(s, (m) => m.oracleOpen);
  // At most one banner shows, and the first match wins. A preview ends the search even when its
  // banner is null, so the notes about membership do not appear there.
  const banner = props.preview ? (
    props.preview.banner
  ) : s.app.isPending(board) ? (
    <PendingNote />
  ) : !s._isOverview && requestsOf(s.app, board).length > 0 ? (
    <BoardRequestsBanner app={s.app} board={board} />
  ) : null;
  // the board's own conflicts, under the other notes; it takes no room while there are none
  const conflicts =
    s.isPreview || s._isOverview ? null : (
      <TaskConflictsBanner store={s.app.store} sync={s.app.syncService} boardId={board.id} />
    );
  // The area takes the height left by the header and the notes and may shrink below its content;
  // what sticks out is clipped. The relative position makes it the frame for absolutely placed
  // layers inside.
  const areaStyle: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' };
  // A plain function, not a component: a component type defined here would be new on every render,
  // and React would remount the board area each time. A switch between header and rail still
  // remounts it, since it sits elsewhere in the tree; the canvas state survives because
  // BoardScreen holds it.
  const area = (areaInsets: { left: number; right: number; bottom: number }, fullSegments: boolean) => (
    <div style={areaStyle}>
      <BoardArea
        s={s}
        canvas={canvas}
        handles={handles}
        cameraAnchor={props.cameraAnchor ?? null}
        insets={areaInsets}
        fullSegments={fullSegments}
        overview={props.overview ?? null}
      />
    </div>
  );
  // On a narrow window an open capture row replaces the whole header; a roomy header holds the
  // capture field itself. The padding adds to the insets: not wide, with a top inset of 47 and no
  // side insets, it is 6 left, 53 top and 10 right. A content area, when there is one, supplies
  // the left edge in place of the inset.
  if (!rail) {
    return (
      <div
        className="dl-board-page"
        style={{ background }}
        onPointerDownCapture={(e) => tapOutsideCapture(s, e)}
      >
        <div
          className="dl-header"
          style={{
            paddingLeft: (contentArea ? contentArea.leading : insets.left) + (wide ? 20 : 6),
            paddingTop: insets.top + 6,
            paddingRight: insets.right + (wide ? 20 : 10),
          }}
        >
          {oracleOpen && !roomy && !s.isPreview ? (
            <div className="dl-header-row" data-testid="board-header">
              <OpenCaptureRow s={s} />
            </div>
          ) : (
            <Header
              boardsButton={boardsButton}
              switcher={
                isLandscapePhone(facts) ? null : (
                  <BoardSwitcher
                    app={s.app}
                    board={board}
                    onOpenBoards={() => s._openBoards()}
                    titleSize={roomy ? 22 : 19}
                    interactive={!s.isPreview}
                  />
                )
              }
              newPile={newPile}
              accountButton={account}
              {...(s.isPreview
                ? {}
                : roomy
                  ? { captureField: <CaptureField s={s} compact /> }
                  : { captureButton: <CaptureButton s={s} /> })}
            />
          )}
        </div>
        {banner}
        {conflicts}
        {area({ left: insets.left, right: insets.right, bottom: insets.bottom }, wide)}
      </div>
    );
  }
  // The rail stays first in the markup and row-reverse only shows it on the right, so a change of
  // side moves it without remounting. The rail takes up its own side's inset, so the area gets 0
  // there: rail on the left with insets 59 and 21 gives the area left 0, right 21. The
  // outside-press handler is on the column alone, so presses on the rail do not go through it.
  return (
    <div className="dl-board-page dl-row" style={{ background, flexDirection: left ? 'row' : 'row-reverse' }}>
      <Rail
        side={left ? 'left' : 'right'}
        width={railWidth(insets)}
        sideInset={left ? insets.left : insets.right}
        topInset={insets.top}
        bottomInset={insets.bottom}
        top={newPile}
        middle={boardsButton}
        bottom={account}
        {...(s.isPreview ? {} : { captureButton: <CaptureButton s={s} rail /> })}
      />
      <div
        className="dl-board-column"
        style={{ paddingTop: banner ? insets.top : 0 }}
        onPointerDownCapture={(e) => tapOutsideCapture(s, e)}
      >
        {banner}
        {conflicts}
        {oracleOpen && !s.isPreview ? (
          <div className="dl-header" style={{ paddingTop: insets.top + 6, paddingLeft: 6, paddingRight: 10 }}>
            <div className="dl-header-row" data-testid="board-header">
              <OpenCaptureRow s={s} />
            </div>
          </div>
        ) : null}
        {area({ left: left ? 0 : insets.left, right: left ? insets.right : 0, bottom: insets.bottom }, false)}
      </div>
    </div>
  );
}

/** A press outside the capture field and its panel: the field's outside rule. */
function tapOutsideCapture(s: BoardScreenState, e: ReactPointerEvent): void {
  const target = e.target as Element;
  // Called in the capture phase, so the field hears of the press before the pressed control's own
  // handlers run, and even if they stop the event. The search starts at the pressed element and
  // climbs its DOM ancestors; renaming either test id would make presses inside the field or its
  // panel count as outside.
  if (!target.closest('[data-testid="board-oracle"], [data-testid="board-oracle-panel"]'))
    s._oracleTapOutside();
}
