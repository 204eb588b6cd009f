// The line of small badges under a board's name (storage, sharing, awaiting approval, requests,
// the people on it), and the storage word the board switcher shows too.
import type { Tr } from '../../l10n/l10n.ts';
import type { Board, Membership, Profile } from '../../models/index.ts';
import { ALL_BOARDS_ID } from '../../state/board/views.ts';
import { Avatar } from '../avatar.tsx';
import { Icon } from '../icons.tsx';
import { useServices } from '../ui_context.ts';

/** What the summary reads of the application state. */
export interface SummaryApp {
  readonly userId: string | null;
  isLocalOnly(board: Board): boolean;
  isShared(board: Board): boolean;
  isPending(board: Board): boolean;
  requestsFor(boardId: string): number;
  peopleOf(boardId: string): readonly Membership[];
  profileOf(userId: string | null): Profile;
}

/** "Local" for a guest's board, "not synced" for a board kept only on this device; else none. */
export function boardStorageLabel(
  app: Pick<SummaryApp, 'userId' | 'isLocalOnly'>,
  board: Board,
  tr: Tr,
): string | null {
  if (board.id === ALL_BOARDS_ID) return null;
  if (app.userId === null) return tr('Локально', 'Local');
  if (app.isLocalOnly(board)) return tr('Не синхронизируется', 'not synced');
  return null;
}

/** The most avatars the summary shows; the rest are counted. */
export const SUMMARY_AVATARS = 3;

export interface BoardSummaryModel {
  readonly storage: string | null;
  /** Shared with the user, or the user has active members on it. */
  readonly looksShared: boolean;
  readonly pending: boolean;
  /** Pending requests to join an own board; 0 on a board shared with the user. */
  readonly requests: number;
  /** The people shown: the owner, then the active members, each once. */
  readonly people: readonly Profile[];
  /** People beyond those shown. */
  readonly more: number;
}

/** The board's people: its owner, then the users of its active memberships, each once. */
export function peopleIds(app: Pick<SummaryApp, 'peopleOf'>, board: Board): string[] {
  const ids = new Set<string>();
  if (board.ownerId) ids.add(board.ownerId);
  for (const m of app.peopleOf(board.id)) if (m.status === 'active') ids.add(m.userId);
  return [...ids];
}

export function boardSummaryOf(app: SummaryApp, board: Board, tr: Tr): BoardSummaryModel {
  const shared = app.isShared(board);
  const active = app.peopleOf(board.id).some((m) => m.status === 'active');
  const looksShared = shared || active;
  const ids = looksShared ? peopleIds(app, board) : [];
  return {
    storage: boardStorageLabel(app, board, tr),
    looksShared,
    pending: app.isPending(board),
    requests: shared ? 0 : app.requestsFor(board.id),
    people: ids.slice(0, SUMMARY_AVATARS).map((id) => app.profileOf(id)),
    more: Math.max(0, ids.length - SUMMARY_AVATARS),
  };
}

/** The summary as a wrapping row of badges; with `onPeople` its people open the board's people. */
export function BoardSummary({
  app,
  board,
  onPeople,
}: {
  app: SummaryApp;
  board: Board;
  onPeople?: () => void;
}) {
  const { tr } = useServices().language;
  const s = boardSummaryOf(app, board, tr);
  const requests = `${tr('Заявки: ', 'Requests: ')}${s.requests}`;
  const avatars = (
    <>
      {s.people.map((p) => (
        <Avatar key={p.id} profile={p} size={22} />
      ))}
      {s.more > 0 ? <span className="dl-summary-text">+{s.more}</span> : null}
    </>
  );
  return (
    <span className="dl-board-summary">
      {s.storage !== null ? (
        <span className="dl-summary-item" title={s.storage}>
          <Icon name="cloudOff" size={16} />
          <span className="dl-summary-text">{s.storage}</span>
        </span>
      ) : null}
      {s.looksShared ? (
        <span className="dl-summary-item" title={tr('Общая доска', 'Shared board')}>
          <Icon name="people" size={16} />
        </span>
      ) : null}
      {s.pending ? (
        <span className="dl-summary-item" title={tr('На рассмотрении', 'Awaiting approval')}>
          <Icon name="clock" size={16} />
        </span>
      ) : null}
      {s.requests > 0 ? (
        <span className="dl-summary-item" title={requests} aria-label={requests}>
          <Icon name="personAdd" size={16} />
        </span>
      ) : null}
      {s.looksShared ? (
        onPeople ? (
          <button
            type="button"
            className="dl-bare-button dl-summary-people"
            data-key={`people-${board.id}`}
            aria-label={tr('Участники', 'People')}
            onClick={(e) => {
              e.stopPropagation();
              onPeople();
            }}
          >
            {avatars}
          </button>
        ) : (
          <span className="dl-summary-people" data-key={`people-${board.id}`}>
            {avatars}
          </span>
        )
      ) : null}
    </span>
  );
}
