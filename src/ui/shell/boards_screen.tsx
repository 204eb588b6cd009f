import { useRef } from 'react';
import type { Board } from '../../models/index.ts';
import { errorText } from '../../platform/log/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { AccountButton } from '../account/account_button.tsx';
import { toCss } from '../../theme/color.ts';
import { boardDotColor } from '../../theme/dotlet_color.ts';
import { boardTitle } from '../board_title.ts';
import { Icon } from '../icons.tsx';
import { askNewBoardSettings } from '../board_settings/index.ts';
import { dialogsOf } from '../dialog_port.ts';
import { rectOf } from '../surfaces.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { useLongPress } from '../use_long_press.ts';
import { useModel } from '../use_model.ts';
import { createBoardFromSettings, showExampleBoardMenu } from './new_board.ts';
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
        <li>
          <NewBoardButton state={state} onCreated={onOpen} />
        </li>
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

/** "New board": a tap asks for its name, colour and dust period; a long press offers a demo board. */
function NewBoardButton({ state, onCreated }: { state: AppState; onCreated: (board: Board) => void }) {
  const { language, platform } = useServices();
  const { tr } = language;
  const ref = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(ref);
  const failed = (e: unknown) => platform.log.debug(`new board: ${errorText(e)}`);
  const created = (board: Board | null) => {
    if (board && ctx.mounted()) onCreated(board);
  };
  const press = useLongPress(
    () =>
      void createBoardFromSettings(state, (initial) => askNewBoardSettings(ctx, initial)).then(
        created,
        failed,
      ),
    () => {
      const anchor = rectOf(ctx);
      if (!anchor) return;
      void showExampleBoardMenu(state, dialogsOf(ctx), tr, { anchor, onCreated: created, onError: failed });
    },
  );
  return (
    <button ref={ref} type="button" className="dl-board-card" data-key="new-board" {...press}>
      <span className="dl-board-dot" data-new>
        <Icon name="add" size={18} />
      </span>
      <span className="dl-board-card-title">{tr('Новая доска', 'New board')}</span>
    </button>
  );
}
