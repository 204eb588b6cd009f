// How the board settings page is asked for, by the board screen and by the boards' menus alike.
import type { Board } from '../../models/index.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import type { LiveTransforms } from '../board_settings/index.ts';

export type { LiveTransforms };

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
