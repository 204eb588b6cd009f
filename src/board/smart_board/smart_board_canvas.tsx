// The all-boards canvas on screen: every board as a titled section of one read-only picture,
// drawn by the ordinary board canvas over the merged board its state fills, or the task list
// over that board in the list layout. The state is made when the view is shown and disposed
// when it goes (so a second mount in development makes a fresh one); until the merged board's
// remembered camera is read the view is an empty box that fills its space.
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { observeSize } from '../../platform/display/index.ts';
import type { AllBoardsCameraMemory } from '../../state/board/all_boards_camera.ts';
import type { BoardContext } from '../../state/board/board_context.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { Rect } from '../../state/geometry/index.ts';
import { argb, toCss } from '../../theme/color.ts';
import { boardTitle } from '../../ui/board_title.ts';
import { dialogsOf } from '../../ui/dialog_port.ts';
import { useServices, useUiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { BoardCanvas, BoardCanvasServicesContext, useBoardCanvasState } from '../canvas/board_canvas.tsx';
import { TaskList } from '../list/index.ts';
import { sectionLabelSize } from './section_label_size.ts';
import { SmartBoardCanvasState, type SmartBoardCanvasInputs } from './smart_board_canvas_state.ts';

export interface SmartBoardCanvasProps extends SmartBoardCanvasInputs {
  /** The scope's board context, for the merged board's controller. */
  readonly context: BoardContext;
  /** The process's overview camera per scope. */
  readonly cameraMemory: AllBoardsCameraMemory;
  /** Zoom controls over the canvas, given the zoom actions; shown unless a thumbnail or a host-driven canvas. */
  readonly renderZoomBar?: (zoom: {
    zoomIn: () => void;
    zoomOut: () => void;
    center: () => void;
  }) => ReactNode;
}

/** Zooming in multiplies the scale by this, zooming out divides by it, both about the view centre. */
export const OVERVIEW_ZOOM_STEP = 1.2;
const LIGHT_BACKGROUND = 0xfff6f7f2;
const DARK_BACKGROUND = 0xff1b201c;

export function SmartBoardCanvas(props: SmartBoardCanvasProps) {
  const { context, cameraMemory, renderZoomBar, ...inputs } = props;
  const services = useServices();
  const ui = useUiContext();
  const canvasServices = useContext(BoardCanvasServicesContext);
  if (!canvasServices) throw new Error('no board canvas services: provide BoardCanvasServicesContext');
  const ownCanvas = useBoardCanvasState();
  const [state] = useState(() => {
    const { tr } = services.language;
    const made = new SmartBoardCanvasState(
      {
        context,
        scheduler: services.platform.scheduler,
        tr,
        dialogs: dialogsOf(ui),
        cameraMemory,
        titleOf: (board) => boardTitle(board, tr),
        labelSize: sectionLabelSize(canvasServices.kit, services.palette),
        reportError: context.reportError,
      },
      inputs,
    );
    made.ownCanvas = ownCanvas;
    return made;
  });

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  // every build hands the state its inputs; only a change of what is shown projects again
  useLayoutEffect(() => state.update(inputs));

  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      state.setSize(r.width, r.height);
    };
    measure();
    state.setListArea(() => {
      const r = el.getBoundingClientRect();
      return new Rect(r.left, r.top, r.right, r.bottom);
    });
    const stop = observeSize([el], measure);
    return () => {
      stop();
      state.setListArea(null);
    };
  }, [state]);

  const background = toCss(argb(services.palette.dark ? DARK_BACKGROUND : LIGHT_BACKGROUND));
  return (
    <div ref={box} data-testid="all-boards-canvas" style={{ ...boxStyle, background }}>
      <Body state={state} renderZoomBar={renderZoomBar} />
    </div>
  );
}

function Body({
  state,
  renderZoomBar,
}: {
  state: SmartBoardCanvasState;
  renderZoomBar: SmartBoardCanvasProps['renderZoomBar'];
}) {
  useModel(state);
  const canvasInputs = state.canvasInputs();
  const c = state._controller;
  if (!c || !canvasInputs) return null;
  const i = state.inputs;
  if (i.list) return <OverviewList state={state} controller={c} />;
  const inner = state._canvas;
  const zoomBar =
    !i.preview && !i.canvas && renderZoomBar && inner
      ? renderZoomBar({
          zoomIn: () => inner.zoomBy(OVERVIEW_ZOOM_STEP),
          zoomOut: () => inner.zoomBy(1 / OVERVIEW_ZOOM_STEP),
          center: () => inner.fitAll(),
        })
      : null;
  return (
    <>
      <div style={{ ...fillStyle, pointerEvents: i.preview ? 'none' : undefined }}>
        <BoardCanvas state={i.canvas ?? state.ownCanvas!} {...canvasInputs} />
      </div>
      {zoomBar && (
        <div style={{ position: 'absolute', right: i.insets.right + 12, bottom: i.insets.bottom + 72 }}>
          {zoomBar}
        </div>
      )}
    </>
  );
}

function OverviewList({ state, controller }: { state: SmartBoardCanvasState; controller: BoardController }) {
  useModel(controller);
  const { insets, focus } = state.inputs;
  return (
    <TaskList
      key={String(focus)}
      controller={controller}
      topInset={insets.top}
      bottomInset={insets.bottom + 76}
      rightInset={0}
      onOpenSource={(task, complete) => state._act(task, complete)}
      finishedElsewhere={(task) => state.finishedElsewhere(task)}
    />
  );
}

const boxStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const fillStyle: CSSProperties = { position: 'absolute', inset: 0 };
