// What the sharing screens read and ask of the application state (the `AppState` answers it), and
// the texts they have in common.
import type { Tr } from '../../l10n/l10n.ts';
import type { Board, BoardRole, Membership, Profile } from '../../models/index.ts';
import type { ShareApi } from '../../state/app/index.ts';
import type { Listenable } from '../../util/change_notifier.ts';

export interface SharingApp extends Listenable {
  readonly userId: string | null;
  readonly shareApi: ShareApi;
  readonly syncService: { syncNow(): Promise<void> } | null;
  /** The memberships of every shared board, as the last sync pulled them. */
  readonly boardMemberships: readonly Membership[];
  isShared(board: Board): boolean;
  isPending(board: Board): boolean;
  isLocalOnly(board: Board): boolean;
  roleOf(board: Board): BoardRole;
  /** The others asking for or holding a place on the board, pending ones first. */
  peopleOf(boardId: string): readonly Membership[];
  myMembership(boardId: string): Membership | null;
  profileOf(userId: string | null): Profile;
  setMember(boardId: string, userId: string, role: 'editor' | 'viewer' | null): Promise<void>;
  moveToCloud(board: Board): Promise<void>;
  leaveBoard(board: Board): Promise<void>;
  setBoardNotify(boardId: string, on: boolean): Promise<void>;
}

/** The screen an action of sharing started from: still shown or not, its toasts and the debug log. */
export interface SharingScreen {
  readonly tr: Tr;
  shown(): boolean;
  toast(text: string): void;
  debug(line: string): void;
}

/** The common failure of a sharing action. */
export function failedText(tr: Tr): string {
  return tr(
    'Не получилось. Проверь интернет и попробуй ещё раз.',
    'That didn’t work. Check the connection and try again.',
  );
}

/** A person's name as the lists show it; "No name" when they gave none. */
export function personName(profile: Profile, tr: Tr): string {
  const name = profile.displayName.trim();
  return name === '' ? tr('Без имени', 'No name') : name;
}

/** The owner's name as the people lists show it; "Owner" when they gave none. */
export function ownerName(profile: Profile, tr: Tr): string {
  const name = profile.displayName.trim();
  return name === '' ? tr('Владелец', 'Owner') : name;
}

/** The requests to join the board (pending memberships) and its members (active ones), in the app's order. */
export function peopleOnBoard(
  app: Pick<SharingApp, 'peopleOf'>,
  boardId: string,
): { requests: Membership[]; members: Membership[] } {
  const people = app.peopleOf(boardId);
  return {
    requests: people.filter((m) => m.status === 'pending'),
    members: people.filter((m) => m.status === 'active'),
  };
}

/** What the requests read and ask of the application state. */
export type RequestsApp = Listenable & Pick<SharingApp, 'isShared' | 'peopleOf' | 'profileOf' | 'setMember'>;

/** The requests to join an own board, in the app's order; none on a board someone else owns. */
export function requestsOf(app: Pick<SharingApp, 'isShared' | 'peopleOf'>, board: Board): Membership[] {
  return app.isShared(board) ? [] : app.peopleOf(board.id).filter((m) => m.status === 'pending');
}
