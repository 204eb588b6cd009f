// The sidebar's side of dragging items onto other boards: the area that makes one transfer
// controller for everything inside it (the cards and the board canvas), and the drop target
// around each board's card, which lights up while an item dragged out of the canvas is over it.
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
import type { Board } from '../../models/index.ts';
import { hitPathAt } from '../../platform/display/index.ts';
import { toCss, withAlpha } from '../../theme/color.ts';
import { dialogsOf } from '../../ui/dialog_port.ts';
import { useServices, useUiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { BoardTransferScopeContext } from '../canvas/board_canvas.tsx';
import { BoardTransferController, boardTransferScope, type DropTarget } from './board_transfer_controller.ts';

const TransferControllerContext = createContext<BoardTransferController | null>(null);

export interface BoardTransferAreaProps {
  /** Where a failed send after a drop goes (the question and the send run unawaited). */
  readonly reportError: (error: unknown, where: string) => void;
  /** Off, the area offers no transfers but keeps its place in the tree (its children stay mounted). */
  readonly enabled?: boolean;
  readonly children?: ReactNode;
}

/** One transfer controller for the area's life, shared by its canvas and its cards (which unregister as they go). */
export function BoardTransferArea({ reportError, enabled = true, children }: BoardTransferAreaProps) {
  const ctx = useUiContext();
  const [controller] = useState(() => new BoardTransferController((g) => hitPathAt(g.x, g.y)));
  const scope = useMemo(
    () =>
      boardTransferScope(controller, {
        dialogs: dialogsOf(ctx),
        background: (work, where) => void work.catch((e: unknown) => reportError(e, where)),
      }),
    [controller, ctx, reportError],
  );
  return (
    <TransferControllerContext.Provider value={enabled ? controller : null}>
      <BoardTransferScopeContext.Provider value={enabled ? scope : null}>
        {children}
      </BoardTransferScopeContext.Provider>
    </TransferControllerContext.Provider>
  );
}

export interface BoardDropTargetProps {
  readonly board: Board;
  /** Whether the board takes items now (the sidebar's: the user may edit it and it is not the demo). */
  readonly accepts: () => boolean;
  /** The card, or the board's entry of a compact list. */
  readonly children?: ReactNode;
}

/** A board's card as a place to drop items on; outside a transfer area, the card unchanged. */
export function BoardDropTarget(props: BoardDropTargetProps) {
  const controller = useContext(TransferControllerContext);
  if (!controller) return <>{props.children}</>;
  return <RegisteredDropTarget {...props} controller={controller} />;
}

function RegisteredDropTarget({
  board,
  accepts,
  children,
  controller,
}: BoardDropTargetProps & { controller: BoardTransferController }) {
  const { palette } = useServices();
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef({ board, accepts });
  useLayoutEffect(() => {
    latest.current = { board, accepts };
  });
  useEffect(() => {
    const target: DropTarget = {
      get board() {
        return latest.current.board;
      },
      accepts: () => latest.current.accepts(),
      element: () => root.current,
    };
    controller._register(target);
    return () => controller._unregister(target);
  }, [controller]);
  const hovered = useModel(controller, (c) => c.hoveredBoardId === board.id);
  const decoration: CSSProperties = {
    position: 'absolute',
    inset: 0,
    borderRadius: 12,
    border: `2px solid ${toCss(palette.primary)}`,
    background: toCss(withAlpha(palette.primary, 0.12)),
    opacity: hovered ? 1 : 0,
    transition: 'opacity 120ms',
    pointerEvents: 'none',
  };
  return (
    <div
      ref={root}
      style={{ position: 'relative' }}
      data-testid={`board-drop-target-${board.id}`}
      data-hovered={hovered || undefined}
    >
      {children}
      <div style={decoration} aria-hidden="true" />
    </div>
  );
}
