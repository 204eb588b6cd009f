// A board's card in the boards overview: its miniature kept current from the local store, tags
// for sharing, storage, pending approval and requests, the title, the task count, the board's
// summary and its menu. And the leading All boards card, every board drawn together on one canvas.
import { useEffect, useMemo, useRef, type MouseEvent } from 'react';
import type { Board } from '../../models/index.ts';
import { errorText } from '../../platform/log/index.ts';
import type { LocalStore } from '../../store/index.ts';
import type { Listenable } from '../../util/change_notifier.ts';
import { toCss } from '../../theme/color.ts';
import { boardSurface, colorOf } from '../../theme/dotlet_color.ts';
import { showActionsMenu, type MenuEntry } from '../actions_menu/index.ts';
import { Avatar } from '../avatar.tsx';
import { boardTitle } from '../board_title.ts';
import { Icon } from '../icons.tsx';
import { rectOf } from '../surfaces.tsx';
import { useCanvasPainting } from '../use_canvas_painting.ts';
import { useLongPress } from '../use_long_press.ts';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { showBoardPeople, type PeopleApp } from '../sharing/board_people.tsx';
import { showBoardRequests } from '../sharing/lazy.ts';
import type { RequestsApp } from '../sharing/sharing_app.ts';
import { SiriInboxBadge, type SiriInboxBadgeApp } from '../voice/index.ts';
import { BoardPreviewLoader, type BoardPreview } from './board_preview_loader.ts';
import { BoardSummary, boardStorageLabel, type SummaryApp } from './board_summary.tsx';
import { paintMiniBoard, type MiniContent } from './mini_board.ts';
import { useAllBoardsCanvas } from './all_boards_canvas.ts';
import type { Tr } from '../../l10n/l10n.ts';

/** What a card reads of the application state; its people and requests open panels of their own. */
export interface CardApp extends SummaryApp, Listenable, PeopleApp, RequestsApp, SiriInboxBadgeApp {
  readonly store: LocalStore | null;
}

/** The loaded previews of the boards, kept current while the caller is shown. */
function usePreviews(store: LocalStore | null, boardIds: readonly string[]): readonly BoardPreview[] {
  const { platform } = useServices();
  const key = boardIds.join('\n');
  const loader = useMemo(
    () =>
      new BoardPreviewLoader({
        store,
        boardIds: key === '' ? [] : key.split('\n'),
        clock: platform.clock,
        scheduler: platform.scheduler,
        reportError: (e, where) => platform.log.debug(`${where}: ${errorText(e)}`),
      }),
    [store, key, platform],
  );
  useEffect(() => {
    loader.start();
    return () => loader.dispose();
  }, [loader]);
  return useModel(loader, (l) => l.previews);
}

/** The miniature's canvas; painted again only when its content is replaced. */
function MiniBoard({ content }: { content: MiniContent | null }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useCanvasPainting(
    ref,
    content,
    (old) => old !== content,
    (shown) => (ctx, size) => paintMiniBoard(ctx, size, shown),
  );
  return <canvas ref={ref} className="dl-mini-board" data-testid="mini-board" aria-hidden="true" />;
}

/** "Tasks: 3", and for a board shared with the user its owner's name (or "shared"). */
export function cardSubtitle(
  app: Pick<SummaryApp, 'isShared' | 'profileOf'>,
  board: Board,
  count: number,
  tr: Tr,
): string {
  const tasks = `${tr('Дел: ', 'Tasks: ')}${count}`;
  if (!app.isShared(board)) return tasks;
  const owner = app.profileOf(board.ownerId).displayName.trim();
  return `${tasks} · ${owner === '' ? tr('общая', 'shared') : owner}`;
}

function openMenu(ctx: UiContext, el: Element | null, entries: readonly MenuEntry[]): void {
  const r = rectOf(el);
  if (r) void showActionsMenu(ctx, r, entries);
}

export function BoardPreviewCard({
  app,
  board,
  onOpen,
  actions,
  onSettings,
}: {
  app: CardApp;
  board: Board;
  onOpen: () => void;
  /** The board's menu entries, made when the menu opens. */
  actions: () => readonly MenuEntry[];
  /** Opens the board's settings (from the storage and pending tags). */
  onSettings: () => void;
}) {
  const { language, palette } = useServices();
  const { tr } = language;
  const cardRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(cardRef);
  // the tags follow memberships and sign-ins, which change no board of the list
  useModel(app);
  const [preview] = usePreviews(app.store, [board.id]);
  const content = useMemo<MiniContent | null>(
    () => (preview ? { tasks: preview.tasks, piles: preview.piles, shape: board.shape } : null),
    [preview, board.shape],
  );
  const shared = app.isShared(board);
  const pending = app.isPending(board);
  const requests = shared ? 0 : app.requestsFor(board.id);
  const people = shared ? 0 : app.peopleOf(board.id).filter((m) => m.status === 'active').length;
  const storage = boardStorageLabel(app, board, tr);
  const title = boardTitle(board, tr);
  const count = preview?.tasks.length ?? 0;
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    openMenu(ctx, cardRef.current, actions());
  };
  return (
    <div
      ref={cardRef}
      className="dl-preview-card"
      data-key={`board-card-${board.id}`}
      data-board-id={board.id}
      onClick={onOpen}
      onContextMenu={onContextMenu}
    >
      <div className="dl-preview-top" style={{ background: toCss(boardSurface(palette, board.color)) }}>
        <MiniBoard content={content} />
        {shared ? (
          <span className="dl-preview-tag dl-preview-shared" data-key={`shared-mark-${board.id}`}>
            <Avatar profile={app.profileOf(board.ownerId)} size={26} ring="var(--dl-card)" />
            <span className="dl-preview-badge">
              <Icon name="people" size={13} color="var(--dl-primary)" />
            </span>
          </span>
        ) : null}
        {storage !== null ? (
          <button
            type="button"
            className="dl-preview-tag dl-preview-chip dl-preview-local"
            data-key={`local-mark-${board.id}`}
            onClick={(e) => {
              e.stopPropagation();
              onSettings();
            }}
          >
            <Icon name="cloudOff" size={13} />
            <span>{storage}</span>
          </button>
        ) : null}
        {pending ? (
          <button
            type="button"
            className="dl-preview-tag dl-preview-chip dl-preview-pending"
            data-key={`pending-${board.id}`}
            onClick={(e) => {
              e.stopPropagation();
              onSettings();
            }}
          >
            {tr('На рассмотрении', 'Awaiting approval')}
          </button>
        ) : null}
        {requests > 0 ? (
          <button
            type="button"
            className="dl-preview-tag dl-preview-requests"
            data-key={`requests-${board.id}`}
            onClick={(e) => {
              e.stopPropagation();
              void showBoardRequests(ctx, app, board);
            }}
          >
            {`${tr('Заявки: ', 'Requests: ')}${requests}`}
          </button>
        ) : null}
      </div>
      <div className="dl-preview-foot">
        <span className="dl-preview-dot" style={{ background: toCss(colorOf(board.color).edge) }} />
        <span className="dl-preview-text">
          {/* the card's way in for the keyboard: its click reaches the card */}
          <span className="dl-preview-title-row">
            <button type="button" className="dl-bare-button dl-preview-title">
              {title}
            </button>
            <SiriInboxBadge app={app} board={board} />
          </span>
          <span className="dl-preview-subtitle" data-testid="board-card-subtitle">
            {cardSubtitle(app, board, count, tr)}
          </span>
          {people > 0 || shared ? (
            <BoardSummary app={app} board={board} onPeople={() => void showBoardPeople(ctx, app, board)} />
          ) : null}
        </span>
        <button
          ref={menuRef}
          type="button"
          className="dl-bare-button dl-preview-menu"
          data-key={`board-menu-${board.id}`}
          aria-haspopup="menu"
          aria-label={tr(`Меню доски «${title}»`, `Menu of “${title}”`)}
          onClick={(e) => {
            e.stopPropagation();
            openMenu(ctx, menuRef.current, actions());
          }}
          onContextMenu={(e) => {
            e.preventDefault();
            e.stopPropagation();
            openMenu(ctx, menuRef.current, actions());
          }}
        >
          <Icon name="more" size={22} color="var(--dl-muted)" />
        </button>
      </div>
    </div>
  );
}

/** The menu of the combined board: its one note that it is only to be looked at. */
export function showAllReadOnly(ctx: UiContext, el: Element | null, tr: Tr): void {
  openMenu(ctx, el, [
    { label: tr('Эту доску можно только просматривать', 'This board is view only'), icon: 'eye' },
  ]);
}

export function AllTasksCard({
  app,
  onShowAll,
  fill = false,
}: {
  app: Pick<CardApp, 'store'>;
  onShowAll: () => void;
  /** The picture takes all the height the card gets; else at most 160. */
  fill?: boolean;
}) {
  const { tr } = useServices().language;
  const ref = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(ref);
  const canvas = useAllBoardsCanvas();
  const press = useLongPress(onShowAll, () => showAllReadOnly(ctx, ref.current, tr));
  return (
    <button
      ref={ref}
      type="button"
      className="dl-preview-card dl-all-card"
      data-key="all-tasks-card"
      data-fill={fill ? 'true' : undefined}
      {...press}
    >
      <span className="dl-preview-top dl-all-top">
        {/* a live picture only: the card takes every touch, and a new scope draws afresh */}
        {app.store && canvas ? (
          <span key={app.store.scope} className="dl-all-canvas" aria-hidden="true" inert>
            {canvas(app.store)}
          </span>
        ) : null}
        <span className="dl-preview-tag dl-all-chip">
          <Icon name="layers" size={15} />
          {tr('Сводная', 'Combined')}
        </span>
      </span>
      <span className="dl-preview-foot">
        <Icon name="gridView" size={20} />
        <span className="dl-preview-title">{tr('Все доски', 'All boards')}</span>
      </span>
    </button>
  );
}
