// The least host of the all-boards canvas: the app's boards as its sources, opening a task, a
// pile or a whole board on its own board screen at the place the user was looking, and renaming
// a task in place on its own board where the user may edit that board.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { Board, BoardView, Task } from '../../models/index.ts';
import type { Insets } from '../../platform/display/index.ts';
import type { AllBoardsCameraMemory } from '../../state/board/all_boards_camera.ts';
import type { BoardContext } from '../../state/board/board_context.ts';
import { useModel } from '../../ui/use_model.ts';
import type { BoardCameraAnchor } from '../canvas/canvas_inputs.ts';
import { AllBoardsSources, overviewCounts, type AllBoardsApp } from './all_boards_sources.ts';
import { SmartBoardCanvas, type SmartBoardCanvasProps } from './smart_board_canvas.tsx';

export interface AllBoardsOverviewApp extends AllBoardsApp {
  canEdit(board: Board): boolean;
}

export interface OpenOnBoard {
  readonly entityId?: string | null;
  readonly complete?: boolean;
  readonly cameraAnchor: BoardCameraAnchor;
}

export interface AllBoardsOverviewProps {
  readonly app: AllBoardsOverviewApp;
  readonly context: BoardContext;
  readonly cameraMemory: AllBoardsCameraMemory;
  /** Shows a board's own screen (with a task or pile brought up there). */
  readonly onOpen: (board: Board, options: OpenOnBoard) => Promise<void>;
  readonly insets: Insets;
  readonly list?: boolean;
  readonly fitRequest?: number;
  /** The zoom controls over the canvas. */
  readonly renderZoomBar?: SmartBoardCanvasProps['renderZoomBar'];
  /** The view filter under the canvas: the view shown, the counts of each and the change of view. */
  readonly renderViewFilter?: (filter: {
    view: BoardView;
    counts: Partial<Record<BoardView, number>>;
    onChange: (view: BoardView) => void;
  }) => ReactNode;
}

export function AllBoardsOverview(props: AllBoardsOverviewProps) {
  const { app, context, onOpen } = props;
  const [sources] = useState(() => new AllBoardsSources(app, context));
  useEffect(() => {
    sources.mount();
    return () => sources.unmount();
  }, [sources]);
  const boards = useModel(sources, (s) => s.boards);
  const [view, setView] = useState<BoardView>('all');
  const boardOf = (id: string) => app.boardList.find((b) => b.id === id) ?? null;
  const ownTask = (task: Task) =>
    sources.controllerOf(task.boardId)?.tasks.find((t) => t.id === task.id) ?? null;

  const filter =
    props.renderViewFilter?.({ view, counts: overviewCounts(boards), onChange: setView }) ?? null;
  return (
    <>
      <SmartBoardCanvas
        context={context}
        cameraMemory={props.cameraMemory}
        boards={boards}
        onOpen={(entity, complete, cameraAnchor) => {
          const board = boardOf(entity.boardId);
          if (board)
            void onOpen(board, { entityId: entity.id, complete, cameraAnchor }).catch((e: unknown) =>
              context.reportError(e, 'opening a board'),
            );
        }}
        onOpenBoard={(board, cameraAnchor) => onOpen(board, { cameraAnchor })}
        canRenameTask={(task) => {
          const board = boardOf(task.boardId);
          return board !== null && app.canEdit(board) && ownTask(task) !== null;
        }}
        renameTask={(task, title) => {
          const own = ownTask(task);
          return own ? sources.controllerOf(task.boardId)!.renameTask(own, title) : undefined;
        }}
        focus={view === 'focus'}
        attention={view === 'attention'}
        preview={false}
        list={props.list ?? false}
        fitRequest={props.fitRequest ?? 0}
        insets={props.insets}
        renderZoomBar={props.renderZoomBar}
      />
      {filter && <div style={filterStyle}>{filter}</div>}
    </>
  );
}

const filterStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 16,
  display: 'flex',
  justifyContent: 'center',
};
