import { useRef } from 'react';
import type { Board } from '../../models/index.ts';
import { errorText } from '../../platform/log/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { AccountButton } from '../account/account_button.tsx';
import { showAccountSheet } from '../account/account_sheet.tsx';
import { askNewBoardSettings } from '../board_settings/index.ts';
import { dialogsOf } from '../dialog_port.ts';
import { Icon } from '../icons.tsx';
import { rectOf } from '../surfaces.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useLongPress } from '../use_long_press.ts';
import { useModel } from '../use_model.ts';
import { boardTitle } from '../board_title.ts';
import { AllTasksCard, BoardPreviewCard } from './board_preview_card.tsx';
import { CardBoundary } from './card_boundary.tsx';
import { BoardNavigationActions } from './board_navigation_actions.ts';
import type { EditBoardSettings } from './board_settings_request.ts';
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
  /** The board settings page; none while the app has none. */
  readonly editBoardSettings: EditBoardSettings | null;
  /** Opens the app's settings over the screen of `ctx`; none while the app has none. */
  readonly openAppSettings: ((ctx: UiContext) => void) | null;
}

/** The boards overview: for now a card for each board in their order, led by all boards together. */
export function BoardsScreen({
  state,
  webHost,
  onOpen,
  onOpenFromMenu,
  onShowAll,
  editBoardSettings,
  openAppSettings,
}: BoardsScreenProps) {
  const { language } = useServices();
  const { tr } = language;
  const ref = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(ref);
  const boards = useModel(state, (s) => s.boardList);
  const shared = boards.some((b) => state.isShared(b));
  const own = boards.some((b) => !state.isShared(b));
  const actions = () =>
    new BoardNavigationActions({
      app: state,
      open: onOpenFromMenu,
      dialogs: dialogsOf(ctx),
      toasts: ctx.presentation.toasts,
      mounted: ctx.mounted,
      tr,
      boardContext: state.deps.boardContext,
      editBoardSettings,
      openAppSettings: openAppSettings ? () => openAppSettings(ctx) : null,
      openAccount: () => void showAccountSheet(ctx, state, webHost),
      reportError: state.deps.reportError,
    });
  return (
    <div ref={ref} className="dl-app-page dl-boards" data-testid="boards-screen">
      <header className="dl-boards-head">
        <h1>{shared && own ? tr('Доски', 'Boards') : tr('Мои доски', 'My boards')}</h1>
        <AccountButton state={state} webHost={webHost} />
      </header>
      <ul className="dl-boards-list">
        {boards.length > 1 ? (
          <li>
            <AllTasksCard app={state} boards={boards} onShowAll={onShowAll} />
          </li>
        ) : null}
        {boards.map((board) => (
          <li key={board.id}>
            <CardBoundary
              fallback={
                <button
                  type="button"
                  className="dl-preview-card dl-preview-fallback"
                  onClick={() => onOpen(board)}
                >
                  <span className="dl-preview-title">{boardTitle(board, tr)}</span>
                </button>
              }
            >
              <BoardPreviewCard
                app={state}
                board={board}
                onOpen={() => onOpen(board)}
                actions={() => actions().forBoard(board)}
                onSettings={() => state.background(actions().edit(board), 'board settings')}
              />
            </CardBoundary>
          </li>
        ))}
        <li>
          <NewBoardButton state={state} onCreated={onOpen} />
        </li>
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
    <button ref={ref} type="button" className="dl-new-board-card" data-key="new-board" {...press}>
      <Icon name="add" size={24} />
      <span>{tr('Новая доска', 'New board')}</span>
    </button>
  );
}
