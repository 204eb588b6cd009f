// The settings page of a board someone else shares with the user: its owner, the user's role or
// pending request, the board's notifications, and leaving the board or withdrawing the request.
import './sharing.css';
import { useRef, type ReactNode } from 'react';
import type { Board } from '../../models/index.ts';
import { errorText } from '../../platform/log/index.ts';
import { roleLabel } from '../../sharing/share_links.ts';
import { Avatar } from '../avatar.tsx';
import { boardTitle } from '../board_title.ts';
import { confirm } from '../dialogs.tsx';
import { AppPage, Section, SwitchTile, Tile } from '../settings.tsx';
import { useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { failedText, ownerName, type SharingApp } from './sharing_app.ts';
import { sharingScreenOf } from './sharing_screen.ts';

export interface SharedBoardPageProps {
  readonly app: SharingApp;
  readonly board: Board;
  /** The back label; "Boards" when none. */
  readonly previousTitle: string | null;
  /** Closes the page (after leaving the board). */
  readonly onClose: () => void;
  /** The board's quick capture section, where the user may edit it. */
  readonly quickCapture?: ReactNode;
}

/**
 * Everything shown is derived from the app on each render: the page keeps no copy of the
 * membership, so a changed role or status shows up with the next render. The root ref marks the
 * page's own element for the UI context, from which the toasts, the dialog and the "still shown"
 * check are taken.
 */
export function SharedBoardPage({ app, board, previousTitle, onClose, quickCapture }: SharedBoardPageProps) {
  const root = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(root);
  const screen = sharingScreenOf(ctx);
  const { tr } = screen;
  useModel(app);
  const owner = app.profileOf(board.ownerId);
  const membership = app.myMembership(board.id);
  // With no membership at hand the switch stands on. A null membership also makes pending false,
  // so the notifications section is shown then, not hidden.
  const notify = membership?.notify ?? true;
  const pending = membership?.status === 'pending';

  // Nothing is flipped here in advance: the switch is drawn from the membership's notify, so after
  // a refused call it still shows the stored value and only the toast tells of the failure.
  const setNotify = async (on: boolean) => {
    try {
      await app.setBoardNotify(board.id, on);
    } catch (e) {
      screen.debug(`notify: ${errorText(e)}`);
      // The call may outlast the page, hence the toast depends on the page still being shown,
      // while the debug line is written either way.
      if (screen.shown()) screen.toast(failedText(tr));
    }
  };

  // Leaving and withdrawing are the same call on the app; only the dialog's wording differs. That
  // wording is settled at the tap and kept in one constant, so the button, title and message agree
  // even if the owner approves the request while the dialog is open.
  const leave = async () => {
    const asking = app.isPending(board);
    const yes = await confirm(
      ctx,
      asking ? tr('Отозвать', 'Withdraw') : tr('Выйти', 'Leave'),
      asking ? tr('Отозвать заявку?', 'Withdraw your request?') : tr('Выйти из доски?', 'Leave the board?'),
      {
        message: asking
          ? tr('Доска пропадёт из твоего списка.', 'The board leaves your list.')
          : tr(
              'Доска пропадёт из твоего списка. Дела, добавленные тобой, останутся у владельца.',
              'The board leaves your list. Tasks you added stay with its owner.',
            ),
        destructive: true,
      },
    );
    // Besides a refusal, this covers the page having gone away while the dialog was waiting: then
    // the board is not left at all.
    if (!yes || !screen.shown()) return;
    try {
      await app.leaveBoard(board);
    } catch (e) {
      screen.debug(`leave board: ${errorText(e)}`);
      if (screen.shown()) screen.toast(failedText(tr));
      // A failed call ends here, so the page stays open and the user can try again. Going on would
      // close it as if the board had been left.
      return;
    }
    // The page may have been closed during the call; calling onClose then could close whatever
    // took its place.
    if (screen.shown()) onClose();
  };

  // A null, empty or blank previous title falls back to "Boards", because trim runs before the ||
  // test. While the request is pending, the notifications section is dropped and the role tile
  // shows the waiting text in place of a role; the quick capture section is placed as given, so
  // whether it belongs here is the caller's decision.
  return (
    <AppPage
      title={tr('Доска', 'Board')}
      backLabel={previousTitle?.trim() || tr('Доски', 'Boards')}
      analyticsPage="/app/board/settings"
      body={
        <div ref={root} className="dl-board-settings" data-testid="shared-board-page">
          <Section
            title={boardTitle(board, tr)}
            footer={
              pending
                ? tr(
                    'Владелец ещё не одобрил заявку. Пока доску можно только смотреть, уведомлений по ней не будет.',
                    'The owner hasn’t approved your request yet. Until then the board is view-only, without notifications.',
                  )
                : tr(
                    'Название, цвет и пыль доски меняет её владелец.',
                    'The board’s name, color and dust are set by its owner.',
                  )
            }
          >
            <Tile
              testId="board-owner"
              title={ownerName(owner, tr)}
              subtitle={tr('Владелец доски', 'Board owner')}
              leading={<Avatar profile={owner} size={32} />}
            />
            <Tile
              testId="board-role"
              title={tr('Твоя роль', 'Your role')}
              value={
                pending
                  ? tr('На рассмотрении у владельца', 'Awaiting the owner')
                  : roleLabel(app.roleOf(board), tr)
              }
            />
          </Section>
          {pending ? null : (
            <Section
              title={tr('Уведомления', 'Notifications')}
              footer={tr(
                'Напоминания о делах этой доски и уведомления о новых делах от других.',
                'Reminders about this board’s tasks and notifications about new tasks from others.',
              )}
            >
              <SwitchTile
                testId="board-notify"
                title={tr('Уведомления этой доски', 'This board’s notifications')}
                checked={notify}
                onChange={(on) => void setNotify(on)}
              />
            </Section>
          )}
          {quickCapture}
          <Section>
            <Tile
              testId="board-leave"
              title={
                pending ? tr('Отозвать заявку', 'Withdraw request') : tr('Выйти из доски', 'Leave the board')
              }
              destructive
              onTap={() => void leave()}
            />
          </Section>
        </div>
      }
    />
  );
}
