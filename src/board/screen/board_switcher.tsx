// The board's title with its colour dot and status; a tap opens the menu of every board.
import type { Tr } from '../../l10n/l10n.ts';
import type { Board, Instant } from '../../models/index.ts';
import { ALL_BOARDS_ID } from '../../state/board/views.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { MenuAnchor, type MenuEntry } from '../../ui/actions_menu/index.ts';
import { useBoardNavigation } from '../../ui/shell/board_navigation.ts';
import { boardStorageLabel } from '../../ui/shell/board_summary.tsx';
import { useServices } from '../../ui/ui_context.ts';
import { SiriInboxBadge } from '../../ui/voice/index.ts';
import { useHasNavigation } from '../../ui/shell/mac_window.ts';
import { BoardIcon, type BoardIconName } from './board_icons.tsx';
import type { BoardScreenApp } from './board_screen_ports.ts';

/** The board's status as the switcher shows it: an icon with its label as tooltip. */
export interface BoardStatus {
  readonly icon: BoardIconName;
  readonly label: string;
  /** The storage status sits inside the colour dot. */
  readonly storage: boolean;
}

/** The first that applies: pending, requests to join, shared, stored only here; else none. */
export function boardStatus(app: BoardScreenApp, board: Board, tr: Tr): BoardStatus | null {
  // The combined board stands for many boards, so it leaves before the app is asked about members,
  // requests or storage for its id.
  if (board.id === ALL_BOARDS_ID) return null;
  // Pending outranks the rest: a board that is pending and also has 2 requests shows the schedule
  // icon, not the requests.
  if (app.isPending(board))
    return { icon: 'schedule', label: tr('На рассмотрении', 'Awaiting approval'), storage: false };
  // The count is taken as 0 for a shared board without asking the app, so shared wins over
  // requests there. With 3 requests, an unshared board reads "Requests: 3", while a shared one
  // gets the people icon.
  const shared = app.isShared(board);
  const requests = shared ? 0 : app.requestsFor(board.id);
  if (requests >= 1) {
    return { icon: 'personAdd', label: `${tr('Заявки: ', 'Requests: ')}${requests}`, storage: false };
  }
  // One active member is enough to count as shared even when `isShared` says no; members in
  // another status don't count. This point is reached only with no requests counted.
  if (shared || app.peopleOf(board.id).some((m) => m.status === 'active')) {
    return { icon: 'people', label: tr('Общая доска', 'Shared board'), storage: false };
  }
  // The only status with `storage` true, which is what moves it from the tag after the title into
  // the colour dot. An empty label counts as no status.
  const storage = boardStorageLabel(app, board, tr);
  return storage ? { icon: 'cloudOff', label: storage, storage: true } : null;
}

/** The board's title as shown: "All boards" for the combined board, a palm while on vacation. */
export function shownTitle(board: Board, now: Instant, tr: Tr): string {
  if (board.id === ALL_BOARDS_ID) return tr('Все доски', 'All boards');
  // The caller passes `now`, so the title and the menu entries of one render agree on who is on
  // vacation.
  return board.onVacation(now) ? `${board.title} 🌴` : board.title;
}

/** A board's colour as a small lit ball; a status may sit inside it. */
export function ColorDot({ color, status }: { color: string; status?: BoardStatus | null }) {
  // The fill lights the ball from its upper left, the edge shades its rim, and the ink colours the
  // icon inside.
  const c = colorOf(color);
  // The dot grows from 14 to 16 pixels to leave a rim around the 12 pixel status icon.
  const size = status ? 16 : 14;
  return (
    <span
      className="dl-color-dot"
      data-testid="board-color-dotlet"
      style={{
        width: size,
        height: size,
        background: `radial-gradient(circle at 30% 25%, ${toCss(c.fill)}, ${toCss(c.edge)})`,
      }}
    >
      {status ? <BoardIcon name={status.icon} size={12} color={toCss(c.ink)} strokeWidth={2.4} /> : null}
    </span>
  );
}

/**
 * Builds the title row once and uses it in two ways: returned bare when not interactive, or as the
 * content of the menu's button. The combined board has no dot, because it has no single colour.
 */
export function BoardSwitcher({
  app,
  board,
  onOpenBoards,
  titleSize,
  interactive,
}: {
  app: BoardScreenApp;
  board: Board;
  /** Shows the boards overview. */
  onOpenBoards: () => void;
  titleSize: number;
  /**
   * When false, the status, the arrow and the menu all go, leaving the dot, title and inbox badge.
   */
  interactive: boolean;
}) {
  const services = useServices();
  const { tr } = services.language;
  const now = services.platform.clock.nowUtc();
  const all = board.id === ALL_BOARDS_ID;
  const navigation = useBoardNavigation();
  const inSidebar = useHasNavigation();
  // Both places that show a status read this one value, and `storage` decides between them, so a
  // status is never drawn twice.
  const status = interactive ? boardStatus(app, board, tr) : null;
  const row = (
    <span className="dl-switcher" data-interactive={interactive ? 'true' : undefined}>
      {all ? null : <ColorDot color={board.color} status={status?.storage ? status : null} />}
      <span className="dl-switcher-title" style={{ fontSize: titleSize }} data-testid="board-title">
        {shownTitle(board, now, tr)}
      </span>
      <SiriInboxBadge app={app} board={board} />
      {status && !status.storage ? (
        <span title={status.label} aria-label={status.label} className="dl-status-tag">
          <BoardIcon name={status.icon} size={15} color="var(--dl-muted)" />
        </span>
      ) : null}
      {interactive ? <BoardIcon name="expandMore" size={22} color="var(--dl-muted)" /> : null}
    </span>
  );
  // This return has to stay below the hooks above: React needs the same hooks in the same order
  // when `interactive` changes between renders.
  if (!interactive) return row;
  // Passed on as a function, so the board list is read when the menu asks for its entries, not
  // while the row renders.
  const entries = (): MenuEntry[] => [
    ...(navigation && app.boardList.length > 1
      ? [
          {
            label: tr('Все доски', 'All boards'),
            iconWidget: <BoardIcon name="gridView" size={20} />,
            tick: all,
            // Unlike the entry at the end, which calls `onOpenBoards`, this one switches to the
            // combined board, and so carries a tick. It needs navigation and at least two boards.
            onSelect: () => navigation.showAll(),
          },
        ]
      : []),
    ...app.boardList.map((b) => ({
      label: shownTitle(b, now, tr),
      tick: b.id === board.id,
      ...(boardStorageLabel(app, b, tr) ? { detail: boardStorageLabel(app, b, tr)! } : {}),
      // The result is dropped, so nothing here waits for the board to open.
      onSelect: () => void app.openBoard(b.id, { source: 'quick_access' }),
    })),
    // the sidebar lists the boards itself: no way to the overview
    ...(inSidebar
      ? []
      : [
          null,
          {
            label: tr('Все доски', 'All boards'),
            iconWidget: <BoardIcon name="gridView" size={20} />,
            onSelect: onOpenBoards,
          },
        ]),
  ];
  return (
    <span className="dl-switcher-anchor" data-testid="board-switcher">
      <MenuAnchor
        entries={entries}
        button={{
          label: status ? `${shownTitle(board, now, tr)}, ${status.label}` : shownTitle(board, now, tr),
        }}
      >
        {row}
      </MenuAnchor>
    </span>
  );
}
