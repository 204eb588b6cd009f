import type { Board } from '../../models/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { boardTitle } from '../../ui/board_title.ts';
import { Icon } from '../../ui/icons.tsx';
import { useServices } from '../../ui/ui_context.ts';
import type { CameraAnchor } from './board_screen_ports.ts';

/** What the root hands the screen of one board; the root keys it by user and board. */
export interface BoardScreenProps {
  readonly app: AppState;
  readonly board: Board;
  /** Leaves the board for the boards overview. */
  readonly onBack: () => void;
  /** A task or pile to bring up once the board has loaded, and whether to complete that task. */
  readonly entityId: string | null;
  readonly complete: boolean;
  /** Where the camera starts (a board opened from the all-boards canvas). */
  readonly cameraAnchor: CameraAnchor | null;
}

/** The screen of one board: for now its bar with the way back and the board's name. */
export function BoardScreen({ board, onBack }: BoardScreenProps) {
  const { tr } = useServices().language;
  return (
    <div className="dl-app-page" data-testid="board-screen" data-board-id={board.id}>
      <header className="dl-app-bar">
        <button
          type="button"
          className="dl-icon-button"
          aria-label={tr('Доски', 'Boards')}
          title={tr('Доски', 'Boards')}
          onClick={onBack}
        >
          <Icon name="chevronLeft" />
        </button>
        <h1>{boardTitle(board, tr)}</h1>
      </header>
    </div>
  );
}
