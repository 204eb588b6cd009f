// The board area: the canvas (or the list) filling it, and the controls floating over it, bottom
// to top: notes, the completed list, the top bar, the zoom bar, the link bar, the inspector, the
// view filter, the new-task button and the music player. During a placement only the canvas shows.
import { useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Link, Task, type BoardView } from '../../models/index.ts';
import { observeSize, type Insets } from '../../platform/display/index.ts';
import { Rect } from '../../state/geometry/index.ts';
import { NearbyChip } from '../../ui/sharing/nearby_chip.tsx';
import { useServices, ViewportContext } from '../../ui/ui_context.ts';
import { renderWorkBadge } from '../../ui/work_badge.tsx';
import { useModel } from '../../ui/use_model.ts';
import { BoardCanvas } from '../canvas/board_canvas.tsx';
import type { BoardCanvasState } from '../canvas/board_canvas_state.ts';
import type { BoardCameraAnchor } from '../canvas/canvas_inputs.ts';
import { DoneList, focusEmptyHint, TaskList } from '../list/index.ts';
import {
  MiniMusicPlayer,
  MorphingMusicPlayer,
  MusicNotesButton,
  MusicPlaybackSurface,
} from '../music_player/index.ts';
import {
  chooseLayout,
  changeView,
  filterAlignment,
  frameInspected,
  inspected,
  layoutSelection,
  reselectView,
  viewCounts,
  ZOOM_STEP,
} from './board_area_model.ts';
import {
  ADD_BUTTON_SIZE,
  boardAreaMetrics,
  CONTENT_TOP,
  inspectorBox,
  MIC_TOP,
  TOP_BAR_TOP,
} from './board_area_metrics.ts';
import { BoardZoomBar, HistoryBar, InfoButton } from './board_buttons.tsx';
import { BoardTopBar } from './board_chrome.tsx';
import { BoardCoachLayer, type CoachTarget } from './board_coach_layer.tsx';
import { BoardIcon } from './board_icons.tsx';
import { CenterNote, EmptyHint, Inspector, LinkBar } from './board_panels.tsx';
import type { BoardScreenState } from './board_screen_state.ts';
import { BoardViewFilter } from './board_view_filter.tsx';
import type { ControlHandle, ControlHandles } from './control_handles.ts';
import { createHintInsets, dismissCreateTaskHint } from './coach_hints.ts';
import { CreationSource, createOnDoubleTap } from './creation.ts';
import { demoBalloons, dismissDemo } from './demo_steps.ts';
import { LayoutSwitch } from './layout_switch.tsx';
import { editorRequest, openDoneEntry } from './rebuild.ts';
import { openTaskLink } from './task_link.ts';
import { heldMenuPointer } from './held_menu.ts';
import { CapturePanel, VoiceButton, VoiceOverlayLayer } from './voice_controls.tsx';
import { isPortraitTablet } from './size_classes.ts';

/** The combined all-boards overview's part of the screen: its view and what it shows in the area. */
export interface OverviewScreen {
  readonly view: BoardView;
  /**
   * BoardArea takes only body and filter from this interface, so a change of view through this
   * callback is up to whoever holds the whole object.
   */
  readonly onView: ((view: BoardView) => void) | null;
  /** What fills the area in place of the board's canvas, list and completed view. */
  readonly body?: ((area: OverviewArea) => ReactNode) | null;
  /** The view filter in place of the board's own; short labels when compact. */
  readonly filter?: ((compact: boolean) => ReactNode) | null;
}

/** What the screen hands the overview's body. */
export interface OverviewArea {
  /** Room the screen's controls take around the content. */
  readonly insets: Insets;
  /**
   * True in the list layout. The body has to draw its own list then, because the screen's TaskList
   * is not rendered beside it.
   */
  readonly list: boolean;
  /** The screen's canvas: its zoom controls and shortcuts drive it. */
  readonly canvas: BoardCanvasState;
}

export interface BoardAreaProps {
  readonly s: BoardScreenState;
  readonly canvas: BoardCanvasState;
  /**
   * Handed to the canvas unchanged, null included; the list and an overview body do not use it.
   */
  readonly cameraAnchor: BoardCameraAnchor | null;
  /** The measured elements: the canvas and the floating controls. */
  readonly handles: ControlHandles;
  /** The safe-area insets around the area (the rail's side set to 0; the header is above it). */
  readonly insets: Omit<Insets, 'top'>;
  /**
   * False makes the layout switch and the view filter compact, and an overview's own filter is
   * then called with compact set to true. It also has a say in how the filter is aligned.
   */
  readonly fullSegments: boolean;
  /** The combined overview's own body and view filter. */
  readonly overview?: Pick<OverviewScreen, 'body' | 'filter'> | null;
}

/**
 * Builds the area in two layers: the content, which is the overview's body, the canvas or the task
 * list, and the overlays, which are left out during a placement. Almost everything is read from
 * the screen state s, with positions from boardAreaMetrics; the only state kept here is the
 * measured size of the area. User actions go back to s or its controller, with promises mostly
 * passed through s.background together with a short label.
 */
export function BoardArea({
  s,
  canvas,
  cameraAnchor,
  handles,
  insets,
  fullSegments,
  overview,
}: BoardAreaProps) {
  // The values read from s and its controller below are taken afresh in every render, so this
  // subscription is what keeps the area in step with them.
  useModel(s);
  const { tr } = useServices().language;
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const c = s.c;
  const area = useRef<HTMLDivElement>(null);
  // Stays at zero for the first render; the layout effect below measures the element and renders
  // again before the browser paints, so sizes derived from the zeros are not seen.
  const [areaSize, setAreaSize] = useState({ width: 0, height: 0 });
  const areaHeight = areaSize.height;
  const handle = (name: ControlHandle) => handles.ref(name);
  // The effect below depends on this function, so handles.ref must return the same one for the
  // same name in every render. A new one each time would rerun the effect, and since measure sets
  // a new size object, that would cause another render without end.
  const areaHandle = handles.ref('area');
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // Registered by hand because the element's ref is already taken by area, which the effect
    // needs for measuring.
    areaHandle(el);
    // Sets a new object even when the numbers are the same, so each call leads to a render.
    const measure = () => setAreaSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const stop = observeSize([el], measure);
    // Stops the observer before the handle is cleared, so no measurement arrives for an element
    // that is being taken away.
    return () => {
      stop();
      areaHandle(null);
    };
  }, [areaHandle]);
  // Has no dependency list on purpose of its effect: it runs after every render, so the inspected
  // item is considered again whenever the selection, the layout or the viewport changes.
  useLayoutEffect(() => frameInspected(s, facts.width, facts.height));

  const readOnly = s._readOnly;
  const view = s.shownView;
  // One set of margins for all the floating controls. It depends on whether a task can be added,
  // because the microphone and new-task button are only present then.
  const metrics = boardAreaMetrics(insets, s._canAddTask);
  const item = inspected(s);
  // Without an inspected item this is false. With one, the panel counts as being at the side on
  // everything except a portrait tablet, where it goes along the bottom.
  const onSide = item !== null && !isPortraitTablet(facts);
  const selection = c.selected;
  // The canvas gives way only to the task list. In the done view it stays even when the list
  // layout is on, because DoneList is an overlay laid over it, not content of its own.
  const showCanvas = !(s.list && view !== 'done');
  const counts = viewCounts(s);
  const body = overview?.body ?? null;
  // Guards the board's own empty notes and completed list, which would otherwise be drawn over the
  // body an overview supplies.
  const ownBody = body === null;
  // no music on a preview or on the combined overview
  const music = !s.isPreview && !s._isOverview;
  // The height offered is what remains below the player's top edge at 60, less the bottom inset
  // and a gap of 12. An area 800 high with a bottom inset of 34 leaves 800 - 60 - 34 - 12 = 694.
  const playerSize = MiniMusicPlayer.sizeFor(facts.textScale, {
    width: areaSize.width - metrics.leftMargin - metrics.rightMargin,
    height: areaHeight - 60 - insets.bottom - 12,
  });
  // The top of 60 must match the 60 subtracted from the height above, or the player could run past
  // the room it was sized for.
  const playerRect = new Rect(
    metrics.leftMargin,
    60,
    metrics.leftMargin + playerSize.width,
    60 + playerSize.height,
  );
  // A function, so the canvas gets the controls as they stand when it asks. The open player's
  // rectangle is added here from the computed size, and only while the player is open.
  const controlRects = () =>
    s.musicPlayer.isOpen ? [...handles.controlRects(), playerRect] : handles.controlRects();

  // The order of the tests matters: an overview body wins over both canvas and list. It sits under
  // the same 'canvas' handle as the real canvas, so code that measures that handle works for
  // either one.
  const content = body ? (
    <div ref={handle('canvas')} style={fill}>
      {body({
        insets: { left: insets.left, top: 48, right: insets.right, bottom: metrics.bottomReserve },
        list: s.list,
        canvas,
      })}
    </div>
  ) : showCanvas ? (
    <div ref={handle('canvas')} style={fill}>
      <BoardCanvas
        state={canvas}
        controller={c}
        camera={s.cam}
        cameraAnchor={cameraAnchor}
        fitInsets={
          s.app.isDemo(s.board)
            ? {
                left: metrics.leftMargin + 12,
                top: 80,
                right: metrics.rightMargin + 12,
                bottom: metrics.bottomReserve,
              }
            : null
        }
        interactive
        projection={false}
        placing={s.placement !== null}
        onPlacement={(world) => s.placement?.(world)}
        inspectorViewport={() => handles.inspectorViewport()}
        controlRects={controlRects}
        {...(readOnly
          ? {}
          : {
              // On a read-only board the spread is empty, so the canvas receives none of the
              // handlers from here to onShaken: no completing, starting, creating or menus.
              // Dragging reports and link opening are passed outside it and remain.
              onTaskDoubleTap: (task: Task) =>
                s.background(c.complete(task, { analyticsSource: 'double_tap_dotlet' }), 'completing a task'),
              // A triple tap starts the task at once through _oneTask, and unlike its neighbours
              // it is not passed through s.background.
              onTaskTripleTap: (task: Task) => s._oneTask(task, { startImmediately: true }),
              onEmptyDoubleTap: (world) => s.background(createOnDoubleTap(s, world), 'creating a task'),
              onTaskMenu: (task, rect) => s.background(s._taskMenu(task, rect), 'the task menu'),
              onAddTaskAt: (world) => s.background(s._addTaskAt(world), 'creating a task'),
              onBoardMenu: (world, rect) => s.background(s._boardMenu(world, rect), 'the board menu'),
              onShaken: (task, rect) => s.background(s._shaken(task, rect), 'a shaken task'),
            })}
        onDraggedTask={(task, rect) => s._draggedTask(task, rect)}
        onOpenLink={(task) => s.background(s._askOpenLink(task), 'opening a link')}
        onDismissMenu={() => s.background(s._dismissCanvasMenu(), 'closing a menu')}
        onHeldMenuPointer={(p, down, released) => heldMenuPointer(s, p, down, released)}
        onDotletInteracted={() => s._dotletInteracted()}
        {...demoBalloons(s)}
        onDismissDemo={(item) => dismissDemo(s, item)}
        onDemoDismissed={() => s.background(s._askDisableTips(), 'the tips question')}
        createHintInsets={createHintInsets(
          s,
          { left: metrics.leftMargin, right: metrics.rightMargin, bottomReserve: metrics.bottomReserve },
          onSide,
        )}
        onCreateHintDismissed={() => dismissCreateTaskHint(s)}
        renderWorkBadge={renderWorkBadge}
      />
    </div>
  ) : (
    <TaskList
      controller={c}
      // the list's bar goes below the chip of who works here
      topInset={48 + (nearbyPeople(s).length > 0 ? NEARBY_ROW : 0)}
      bottomInset={metrics.bottomReserve}
      rightInset={selection instanceof Task && s.wide && !readOnly ? 352 : 0}
      onOpenLink={(_link, task) => openTaskLink(s, task)}
      renderWorkBadge={renderWorkBadge}
      {...(readOnly
        ? {}
        : {
            // The list reports a corner and a size, while Rect takes its four edges, so the width
            // and height are added on: left 10 and width 100 give a right edge of 110.
            onMenu: (task: Task, r: { left: number; top: number; width: number; height: number }) =>
              s.background(
                s._taskMenu(task, new Rect(r.left, r.top, r.left + r.width, r.top + r.height)),
                'the task menu',
              ),
          })}
    />
  );

  // Stays null during a placement, which takes every floating control off the area, the inspector
  // included. The voice overlay is rendered separately below and is not affected.
  let overlays: ReactNode = null;
  if (s.placement === null) {
    // The box allows for the on-screen keyboard and the list layout as well as the area's height,
    // so it is worked out in each render. It is null when nothing is inspected.
    const box = item
      ? inspectorBox({
          metrics,
          areaHeight,
          portraitTablet: isPortraitTablet(facts),
          keyboardInset: facts.keyboardInset,
          list: s.list,
        })
      : null;
    // A box with a set height is a panel along the bottom, and the zoom bar moves above it: a
    // bottom of 16 and a height of 300 put the bar at 16 + 300 + 8 = 324. Without a height the bar
    // keeps its usual place.
    const inspectorStyle: CSSProperties | null = box ? boxStyle(box) : null;
    // a panel along the bottom would cover the zoom buttons: they stand on top of it then
    const zoomBarBottom = box?.height !== undefined ? box.bottom + box.height + 8 : metrics.zoomBarBottom;
    // Several controls make room for each other here. The chip of nearby people drops by 56 when a
    // selected link shows its bar in the same place, and the zoom bar is left out when an overview
    // body shows its completed view or a list, since there is no canvas to zoom. The link bar
    // needs a board that can be edited and a view other than the completed one.
    overlays = (
      <>
        {ownBody && showCanvas && !s.list && c.loaded && c.tasks.length === 0 && view === 'all' ? (
          <EmptyHint />
        ) : null}
        {ownBody && showCanvas && !s.list && view === 'focus' && counts.focus === 0 ? (
          <CenterNote
            testId="focus-empty"
            text={
              c.focusedPile
                ? tr('В этой куче пока нет доступных дел.', 'No tasks in this pile are ready yet.')
                : focusEmptyHint(tr, { hiddenByTime: c.hiddenByTime() >= 1 })
            }
          />
        ) : null}
        {ownBody && view === 'done' ? (
          <DoneList
            controller={c}
            topInset={48}
            bottomInset={metrics.bottomReserve}
            onOpenEntry={(entry) => s.background(openDoneEntry(s, entry), 'a finished task')}
            onWinsReview={() => s.host?.openBoardWinsReview?.(c)}
          />
        ) : null}
        <div
          style={{
            position: 'absolute',
            left: metrics.leftMargin,
            top: TOP_BAR_TOP,
            right: metrics.rightMargin,
          }}
        >
          <BoardTopBar
            leading={
              <>
                {view !== 'done' && !readOnly ? (
                  <span ref={handle('historyBar')} className="dl-anchor">
                    <HistoryBar
                      canUndo={c.canUndo}
                      canRedo={c.canRedo}
                      onUndo={() => s.background(c.undo(), 'undo')}
                      onRedo={() => s.background(c.redo(), 'redo')}
                    />
                  </span>
                ) : null}
                <span ref={handle('tips')} className="dl-anchor">
                  <InfoButton
                    onTips={() => s._showTips()}
                    onBoardSettings={
                      s.hasSettings ? () => s.background(s._editBoard(), 'the board settings') : null
                    }
                    onAppSettings={s.host?.openAppSettings ? () => s.host?.openAppSettings?.() : null}
                  />
                </span>
                {music ? (
                  <span ref={handle('music')} className="dl-anchor">
                    <MusicNotesButton
                      size={44}
                      surface={MusicPlaybackSurface.board}
                      controller={s.musicPlayer}
                      onPress={() => s._toggleMusicPlayer(handles.rectInArea('music'))}
                      onSettings={s.host?.openMusicSettings ? () => s._openMusicSettings() : null}
                      onCoach={() => s._dismissMusicCoach()}
                    />
                  </span>
                ) : null}
              </>
            }
            trailing={
              <span ref={handle('layoutSwitch')} className="dl-anchor">
                <LayoutSwitch
                  selected={layoutSelection(s)}
                  compact={!fullSegments}
                  onChange={(layout) => chooseLayout(s, layout)}
                />
              </span>
            }
          />
        </div>
        {showCanvas && !(body && (view === 'done' || s.list)) ? (
          <div
            ref={handle('zoomBar')}
            style={{ position: 'absolute', right: metrics.rightMargin, bottom: zoomBarBottom }}
          >
            <BoardZoomBar
              onZoomIn={() => s.canvas?.zoomBy(ZOOM_STEP)}
              onZoomOut={() => s.canvas?.zoomBy(1 / ZOOM_STEP)}
              onCenter={() => (s._isOverview ? s.canvas?.fitAll({ animate: true }) : s.canvas?.centerBoard())}
            />
          </div>
        ) : null}
        <NearbyPlace
          s={s}
          handle={handle('nearbyChip')}
          left={metrics.leftMargin}
          top={CONTENT_TOP + (selection instanceof Link && view !== 'done' && !readOnly ? 56 : 0)}
        />
        {selection instanceof Link && view !== 'done' && !readOnly ? (
          <div
            className="dl-band"
            style={{ left: metrics.leftMargin, top: CONTENT_TOP, right: metrics.rightMargin }}
          >
            <LinkBar controller={c} link={selection} />
          </div>
        ) : null}
        {item && inspectorStyle ? (
          <div ref={handle('inspector')} style={inspectorStyle} className="dl-inspector-box">
            <Inspector
              key={`inspector-${item.id}`}
              controller={c}
              item={item}
              request={editorRequest(s, item)}
              // at the side the panel reaches down beside the microphone and the new-task button
              barClearance={onSide && s._canAddTask ? MIC_TOP : 0}
              onClose={() => c.select(null)}
            />
          </div>
        ) : null}
        <div
          className="dl-bottom-controls"
          data-align={filterAlignment(s, fullSegments)}
          style={{
            left: metrics.leftMargin,
            bottom: metrics.bottomMargin,
            right: metrics.bottomControlsRight,
          }}
        >
          <span ref={handle('viewFilter')} className="dl-anchor">
            {overview?.filter ? (
              overview.filter(!fullSegments)
            ) : (
              <BoardViewFilter
                view={view}
                counts={counts}
                compact={!fullSegments}
                onChange={(v) => changeView(s, v)}
                onReselect={(v) => reselectView(s, v)}
                onFocusMenu={(source) => s.background(s._showFocusMenu({ source }), 'the focus menu')}
                onFocusSecondaryTap={() =>
                  s.background(s._showFocusMenu({ source: 'focus_right_click' }), 'the focus menu')
                }
                onAttentionMenu={
                  readOnly ? null : () => s.background(s._showAttentionMenu(), 'the attention menu')
                }
              />
            )}
          </span>
        </div>
        {s._canAddTask ? (
          <VoiceButton
            s={s}
            right={metrics.micRight}
            bottom={metrics.micBottom}
            handle={handle('microphone')}
          />
        ) : null}
        <CapturePanel s={s} availableHeight={areaHeight} keyboardInset={facts.keyboardInset} />
        {s._canAddTask ? (
          <button
            ref={handle('newTask')}
            type="button"
            className="dl-add-button"
            data-testid="board-new-task"
            aria-label={tr('Новое дело', 'New task')}
            title={tr('Новое дело', 'New task')}
            style={{
              right: metrics.addButtonRight,
              bottom: metrics.addButtonBottom,
              width: ADD_BUTTON_SIZE,
              height: ADD_BUTTON_SIZE,
            }}
            onClick={() => s.background(s._addTask({ source: CreationSource.plusButton }), 'creating a task')}
          >
            <BoardIcon name="add" size={34} color="var(--dl-onColor)" strokeWidth={2.4} />
          </button>
        ) : null}
        {music ? (
          <MorphingMusicPlayer
            controller={s.musicPlayer}
            surface={MusicPlaybackSurface.board}
            collapsed={
              s.musicButtonRect ??
              new Rect(metrics.leftMargin, TOP_BAR_TOP, metrics.leftMargin + 44, TOP_BAR_TOP + 44)
            }
            expanded={playerRect}
            onStyle={(style) => s._setMusicStyle(style)}
            onSettings={s.host?.openMusicSettings ? () => s._openMusicSettings() : null}
            testId="board-music-player"
          />
        ) : null}
        <BoardCoachLayer
          s={s}
          rectOf={(target) => coachTargetRect(s, handles, target)}
          margins={{ left: metrics.leftMargin, right: metrics.rightMargin, bottom: metrics.bottomMargin }}
          tipBarRef={handle('tipBar')}
        />
      </>
    );
  }
  // The capture handler runs before the handlers of anything inside, so pressing a floating
  // control also stops a canvas that is still gliding. The other handler runs as the press bubbles
  // up, and a child that stops propagation keeps the press from reaching it.
  return (
    <div
      ref={area}
      className="dl-board-area"
      data-testid="board-area"
      data-inspector={item ? (onSide ? 'side' : 'bottom') : undefined}
      onPointerDownCapture={() => s.canvas?.stopInertia()}
      // after the player and its button have marked their own presses
      onPointerDown={() => s.musicPlayer.pointerDownAnywhere()}
    >
      {content}
      {overlays}
      <VoiceOverlayLayer s={s} />
    </div>
  );
}

/**
 * Stretches the content over the whole area, which lets the controls float above it at their own
 * offsets.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The height the chip of who works here takes under the top bar. */
const NEARBY_ROW = 44;

/** Who works on the board now, as the chip shows them: nobody in the completed view. */
function nearbyPeople(s: BoardScreenState) {
  // the screen rebuilds with every change of who works here
  return s.shownView === 'done' ? [] : (s.nearby?.people.value ?? []);
}

/** Who works on the board now, under the top bar. */
function NearbyPlace({
  s,
  handle,
  left,
  top,
}: {
  s: BoardScreenState;
  /**
   * A ref callback: React calls it with the element when the chip appears and with null when it
   * goes, so the measured handle does not outlive the chip.
   */
  handle: (el: Element | null) => void;
  /**
   * Used on both sides: the width limit takes it off twice, so a left of 16 allows the chip at
   * most the full width less 32 pixels.
   */
  left: number;
  top: number;
}) {
  const people = nearbyPeople(s);
  // Returning nothing removes the wrapper too, so an empty box is not left behind as a control to
  // be measured.
  if (people.length === 0) return null;
  return (
    <div ref={handle} style={{ position: 'absolute', left, top, maxWidth: `calc(100% - ${2 * left}px)` }}>
      <NearbyChip people={people} onTap={(rect) => s._nearbyMenu(rect)} />
    </div>
  );
}

/**
 * Finds the control that a coach hint points at. Two targets are elements this area registers in
 * the handles; the other two are segments that the screen's host looks up by name. Null means that
 * there is no rectangle to point at now, for instance when no host is attached.
 */
function coachTargetRect(s: BoardScreenState, handles: ControlHandles, target: CoachTarget): Rect | null {
  // There is no default case: every target returns here, so under strict null checks a new
  // CoachTarget without a case fails to compile.
  switch (target) {
    case 'layoutSwitch':
    case 'microphone':
      return handles.rect(target);
    case 'focusSegment':
      // Both a missing host and a host without that segment end up as null, so the caller has one
      // empty case to handle.
      return s.host?.controlRect('focus-segment') ?? null;
    case 'allSegment':
      return s.host?.controlRect('all-segment') ?? null;
  }
}

/**
 * Works because the fields of the box are named like CSS properties and plain numbers are read as
 * pixels. A new field in inspectorBox would therefore land in the style as well.
 */
function boxStyle(box: ReturnType<typeof inspectorBox>): CSSProperties {
  return { position: 'absolute', ...box };
}
