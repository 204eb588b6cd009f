// The shell's way between the boards, for the screens inside it (the board switcher, the board
// cards and their menus): open a board, or show the combined board of all boards. And the room
// the sidebar leaves its content, for the screens that lay out beside it.
import { createContext, useContext } from 'react';
import type { Board } from '../../models/index.ts';
import type { XY } from '../../state/geometry/index.ts';

/** Where the camera lands when a board opens: this world offset from the board's origin shows at that page point. */
export interface BoardCameraAnchor {
  readonly worldOffset: XY;
  readonly globalPoint: XY;
  readonly scale: number;
}

/** How a board is opened: the task or pile to bring up (and complete), and where the camera starts. */
export interface OpenBoardOptions {
  readonly cameraAnchor?: BoardCameraAnchor | null;
  readonly complete?: boolean;
  readonly entityId?: string | null;
  /** The analytics source of the switch. */
  readonly source?: string | null;
}

export interface BoardNavigation {
  /** Opens the board; completes once it is the board shown. */
  open(board: Board, options?: OpenBoardOptions): Promise<void>;
  /** Shows the combined board of all boards. */
  showAll(): void;
}

export const BoardNavigationContext = createContext<BoardNavigation | null>(null);

/** The nearest board navigation, or none. */
export function useBoardNavigation(): BoardNavigation | null {
  return useContext(BoardNavigationContext);
}

/** Put by the sidebar around its content: the room at the leading edge, and whether it is docked open. */
export interface MacContentArea {
  readonly leading: number;
  readonly docked: boolean;
}

export const MacContentAreaContext = createContext<MacContentArea | null>(null);

/** The sidebar's content area around the caller, or none. */
export function useMacContentArea(): MacContentArea | null {
  return useContext(MacContentAreaContext);
}
