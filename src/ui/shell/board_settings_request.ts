// How the board settings page is asked for, by the board screen and by the boards' menus alike.
import type { Board } from '../../models/index.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import type { Listenable } from '../../util/change_notifier.ts';

/** The hooks through which the board settings page changes the whole board while it is open. */
export interface LiveTransforms {
  apply(transform: BoardTransform): Promise<void>;
  perfectionist(): boolean;
  shape(): Board['shape'];
  /** Fires whenever the board changed, so that the page shows the transform's result. */
  readonly changes: Listenable;
}

export interface BoardSettingsRequest {
  readonly board: Board;
  readonly previousTitle: string;
  readonly showRequests: boolean;
  /** The section to open at; none for the top. */
  readonly target: string | null;
  readonly live: LiveTransforms;
}

/** Opens the board settings page; answers the transform to apply after it closed, or none. */
export type EditBoardSettings = (request: BoardSettingsRequest) => Promise<BoardTransform | null>;
