// The board canvas component: binds a BoardCanvasState to a <canvas> drawn at the device's pixel
// ratio. Every build hands the state its inputs and makes a new painter; every raised repaint
// paints the board with it, without a React render; overlays follow the camera by transforms set
// on repaint.
import './board_canvas.css';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { Task } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { observeSize } from '../../platform/display/index.ts';
import { Point } from '../../state/geometry/index.ts';
import { useOverlayLayer } from '../../ui/app_providers.tsx';
import { LangContext, RouteContext, ThemeContext, useServices, ViewportContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { CanvasCoachLayers } from '../coach/canvas_coach_layers.tsx';
import { BoardPainter } from '../painter/index.ts';
import { BoardCanvasState } from './board_canvas_state.ts';
import { BoardSemanticsLayer, semanticsGroupLabel } from './board_semantics_layer.tsx';
import { BoardTransferFeedback } from './board_transfer_feedback.tsx';
import type { Camera } from './camera.ts';
import type { BoardCanvasInputs, BoardTransferScope } from './canvas_inputs.ts';
import type { BoardCanvasServices } from './canvas_services.ts';
import { DotletTitleField } from './dotlet_title_field.tsx';
import { transferChipPosition } from './drag_out.ts';
import { useCanvasInput } from './use_canvas_input.ts';

/** The process's canvas services, provided once near the root. */
export const BoardCanvasServicesContext = createContext<BoardCanvasServices | null>(null);

/** The transfer scope a sidebar puts around the boards it shows, so that items can be dragged onto them. */
export const BoardTransferScopeContext = createContext<BoardTransferScope | null>(null);

/** A canvas state for this component's lifetime (a screen keeps it to call the camera operations). */
export function useBoardCanvasState(): BoardCanvasState {
  const services = useContext(BoardCanvasServicesContext);
  if (!services) throw new Error('no board canvas services: provide BoardCanvasServicesContext');
  return useMemo(() => new BoardCanvasState(services), [services]);
}

export interface BoardCanvasProps extends BoardCanvasInputs {
  readonly state: BoardCanvasState;
  /** Who works on a task now (shared boards): drawn under the task, compact when it is small on screen. */
  readonly renderWorkBadge?: (task: Task, compact: boolean) => ReactNode;
}

export function BoardCanvas(props: BoardCanvasProps) {
  const { state, renderWorkBadge, ...inputs } = props;
  const services = useServices();
  const viewport = useContext(ViewportContext);
  const facts = useModel(viewport, (v) => v.facts);
  const route = useContext(RouteContext);
  useModel(route?.navigator ?? state.rebuilds);
  useContext(ThemeContext);
  useContext(LangContext);
  const transferScope = useContext(BoardTransferScopeContext);
  useModel(state.rebuilds);
  const wrapper = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<BoardPainter | null>(null);
  // a frame the ticker paints outside any render fails the screen that shows it, as one of a build does
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  if (failure) throw failure.error;

  // the board the canvas last showed: until its view is known, the canvas keeps that frame
  const painted = useRef<object | null>(null);
  // the board whose loaded rows a frame has shown
  const shown = useRef<object | null>(null);
  const paint = () => {
    const el = canvas.current;
    const p = painter.current;
    const { width, height } = state._size;
    if (!el || !p || width === 0 || height === 0) return;
    if (painted.current === state.controller && state.waitsForView) return;
    const ratio = viewport.facts.pixelRatio;
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    p.paint(ctx, { width, height });
    painted.current = state.controller;
    if (shown.current === state.controller || !state.controller.loaded) return;
    shown.current = state.controller;
    // a screen reader finds the dotlets with the frame that first shows them, not once the board rests
    state._refreshSemantics();
    state.services.boardShown?.();
  };

  // every build: the inputs, the environment and a new painter, which paints at once
  useLayoutEffect(() => {
    state.update(inputs);
    state.setEnvironment({
      landscape: facts.width > facts.height,
      keyboardInset: facts.keyboardInset,
      screenWidth: facts.width,
      screenHeight: facts.height,
      routeCurrent: route ? route.isCurrent : true,
      canvasOrigin: () => {
        const r = wrapper.current?.getBoundingClientRect();
        return r ? new Point(r.left, r.top) : Point.zero;
      },
      palette: services.palette,
      tr: services.language.tr,
      transferScope,
      pixelRatio: facts.pixelRatio,
    });
    painter.current = new BoardPainter(state.painterInputs());
    paint();
  });

  useEffect(() => {
    const el = wrapper.current!;
    const measure = () => {
      const r = el.getBoundingClientRect();
      state.setSize(r.width, r.height);
    };
    state.mount();
    measure();
    const stopObserving = observeSize([el], measure);
    const repaint = () => {
      try {
        paint();
      } catch (error) {
        setFailure({ error });
      }
    };
    state._repaint.addListener(repaint);
    return () => {
      state._repaint.removeListener(repaint);
      stopObserving();
      state.unmount();
    };
    // paint reads the refs; the state is the one thing the binding depends on
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useCanvasInput(state, wrapper);

  return (
    <div ref={wrapper} className="dl-board-canvas" data-testid="board-canvas" style={{ ...wrapperStyle, cursor: state.cursor }}>
      <canvas ref={canvas} style={fill} aria-hidden="true" />
      <BoardSemanticsLayer state={state} label={semanticsGroupLabel(inputs.controller.board, services.language.tr)} />
      {renderWorkBadge && (
        <WorkBadges state={state} controller={inputs.controller} camera={inputs.camera} render={renderWorkBadge} />
      )}
      <CanvasCoachLayers
        createHintInsets={inputs.createHintInsets}
        onCreateHintDismissed={inputs.onCreateHintDismissed}
        demoDustTask={inputs.demoDustTask}
        demoMoldTask={inputs.demoMoldTask}
        demoDoneTask={inputs.demoDoneTask}
        demoStartTask={inputs.demoStartTask}
        onDismissDemo={inputs.onDismissDemo}
        onDemoDismissed={inputs.onDemoDismissed}
        repaint={state._repaint}
        camera={inputs.camera}
        size={() => state._size}
        flying={() => state._flight !== null}
        visibleTasks={() => inputs.controller.tasks.filter((t) => inputs.controller.visibleInView(t))}
      />
      {state._titleEdit && <DotletTitleField key={state._titleEdit.task.id} state={state} />}
      {state._transferChip && state._transfer && <TransferChip state={state} />}
    </div>
  );
}

/** The transfer chip in the app's overlay, following the pointer without a render per move. */
function TransferChip({ state }: { state: BoardCanvasState }) {
  const layer = useOverlayLayer();
  const chip = useRef<HTMLDivElement>(null);
  const position = state._transferChip!;
  const transfer = state._transfer!;
  useEffect(() => {
    const place = () => {
      const el = chip.current;
      if (!el) return;
      const p = transferChipPosition(position.value, { width: state._screenWidth, height: state._screenHeight });
      el.style.transform = `translate(${p.x}px, ${p.y}px)`;
    };
    place();
    position.addListener(place);
    return () => position.removeListener(place);
  });
  if (!layer) return null;
  return createPortal(
    <div ref={chip} style={chipStyle}>
      <BoardTransferFeedback transfer={transfer} palette={state.palette} />
    </div>,
    layer,
  );
}

// the board takes every touch itself: no browser panning, zooming, selection or callout
const wrapperStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};
const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' };
const badgeStyle: CSSProperties = { position: 'absolute', left: 0, top: 0 };
const chipStyle: CSSProperties = { position: 'fixed', left: 0, top: 0, pointerEvents: 'none', zIndex: 1000 };

/**
 * The work badges of the tasks someone works on now, kept under their tasks on every repaint. It
 * reads the controller and camera of its own props: the first build comes before the canvas's
 * state has its inputs.
 */
function WorkBadges({
  state,
  controller: c,
  camera,
  render,
}: {
  state: BoardCanvasState;
  controller: BoardController;
  camera: Camera;
  render: (task: Task, compact: boolean) => ReactNode;
}) {
  useModel(c);
  const now = state.services.clock.nowUtc();
  const working = c.tasks.filter((t) => c.visibleInView(t) && t.workingAt(now));
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const place = () => {
      const el = layer.current;
      if (!el) return;
      for (const child of Array.from(el.children) as HTMLElement[]) {
        const task = c.tasks.find((t) => `work-${t.id}` === child.dataset.key);
        if (!task) continue;
        const p = camera.toScreen(task);
        // centred under the dotlet's middle, compact or with its words
        child.style.transform = `translate(${p.x}px, ${p.y + 0.55 * task.r * camera.scale}px) translateX(-50%)`;
      }
    };
    place();
    state._repaint.addListener(place);
    return () => state._repaint.removeListener(place);
  });
  return (
    <div ref={layer} style={layerStyle}>
      {working.map((t) => (
        <div key={`work-${t.id}`} data-key={`work-${t.id}`} style={badgeStyle}>
          {render(t, t.r * camera.scale < 45)}
        </div>
      ))}
    </div>
  );
}
