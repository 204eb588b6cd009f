import type { Board } from '../../models/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { AccountButton } from '../account/account_button.tsx';
import { toCss } from '../../theme/color.ts';
import { boardDotColor } from '../../theme/dotlet_color.ts';
import { boardTitle } from '../board_title.ts';
import { Icon } from '../icons.tsx';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import './shell.css';

export interface BoardsScreenProps {
  readonly state: AppState;
  /** The app's web host, for the account page's terms and privacy pages. */
  readonly webHost: string | null;
  /** Opens a board picked from a board's menu. */
  readonly onOpenFromMenu: (board: Board) => void;
  readonly onOpen: (board: Board) => void;
  readonly onShowAll: () => void;
}

/** The boards overview: for now the boards in their order, and all boards together. */
export function BoardsScreen({ state, webHost, onOpen, onShowAll }: BoardsScreenProps) {
  const { language, palette } = useServices();
  const { tr } = language;
  const boards = useModel(state, (s) => s.boardList);
  const shared = boards.some((b) => state.isShared(b));
  const own = boards.some((b) => !state.isShared(b));
  return (
    <div className="dl-app-page dl-boards" data-testid="boards-screen">
      <header className="dl-boards-head">
        <h1>{shared && own ? tr('Доски', 'Boards') : tr('Мои доски', 'My boards')}</h1>
        <AccountButton state={state} webHost={webHost} />
      </header>
      <ul className="dl-boards-list">
        {boards.map((board) => (
          <li key={board.id}>
            <button
              type="button"
              className="dl-board-card"
              data-board-id={board.id}
              onClick={() => onOpen(board)}
            >
              <span
                className="dl-board-dot"
                style={{ background: toCss(boardDotColor(palette, board.color)) }}
              />
              <span className="dl-board-card-title">{boardTitle(board, tr)}</span>
              <Icon name="chevronRight" size={20} />
            </button>
          </li>
        ))}
        {boards.length > 1 ? (
          <li>
            <button type="button" className="dl-board-card" data-key="all-tasks-card" onClick={onShowAll}>
              <span className="dl-board-dot" data-all />
              <span className="dl-board-card-title">{tr('Все доски', 'All boards')}</span>
              <Icon name="chevronRight" size={20} />
            </button>
          </li>
        ) : null}
      </ul>
    </div>
  );
}
