// The combined overview of all boards: a board screen for the virtual board whose area shows
// every board's open tasks and piles on one read-only canvas, or in the done view each board's
// wins under the week's jar. Its live preview (the boards overview's card) is the canvas alone.
import './wins_review.css';
import { useContext, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { Board, type BoardView, type Task, type Zone } from '../../models/index.ts';
import type { AppState } from '../../state/app/index.ts';
import type { AllBoardsCameraMemory } from '../../state/board/all_boards_camera.ts';
import { ALL_BOARDS_ID } from '../../state/board/views.ts';
import { winsOfWeek, type WinsPeriod } from '../../state/wins/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { boardTitle } from '../../ui/board_title.ts';
import { askCalendarCountry } from '../../ui/focus/index.ts';
import { Icon } from '../../ui/icons.tsx';
import {
  useBoardNavigation,
  type BoardNavigation,
  type OpenBoardOptions,
} from '../../ui/shell/board_navigation.ts';
import { useServices, useUiContext, type UiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { Spinner } from '../../ui/spinner.tsx';
import { renderWorkBadge } from '../../ui/work_badge.tsx';
import { openItemEditor } from '../editor/lazy.ts';
import { PileFilter } from '../list/index.ts';
import { BoardScreen, BoardScreenServicesContext } from '../screen/board_screen.tsx';
import type { OverviewArea } from '../screen/board_area.tsx';
import { BoardViewFilter } from '../screen/board_view_filter.tsx';
import { SmartBoardCanvas } from '../smart_board/smart_board_canvas.tsx';
import { _showWinsSummary } from '../wins/wins_summary.tsx';
import { WinsJar } from '../wins/wins_jar.tsx';
import { WinsPreviewGesture } from '../wins/wins_preview_gesture.tsx';
import { WinsReviewState } from './wins_review_state.ts';
import { previewWinsPeriod } from '../wins/preview_period.ts';
import { winsRow, type WinsRow } from './wins_rows.ts';

/**
 * The state object built on the first render keeps store, period, state and canvasOnly as they
 * were then, so passing other values later does not move the overview to them; another scope or
 * period needs a fresh mount.
 */
export interface WinsReviewProps {
  /**
   * The scope this overview was opened for. Each load compares it with the app's current store: if
   * they differ, or this is null, a full overview closes itself and the canvas-only preview just
   * skips the load.
   */
  readonly store: LocalStore | null;
  /** The period to review; none for the plain all-boards overview. */
  readonly period: WinsPeriod | null;
  /**
   * Gives the board list, the edit rights and the currently open store; its notifications also
   * schedule a reload.
   */
  readonly state: AppState;
  /** Where the overview's camera of each scope was last seen. */
  readonly cameraMemory: AllBoardsCameraMemory;
  /** Nothing but the combined canvas: the live preview of the boards overview's card. */
  readonly canvasOnly?: boolean;
  /** Back to the boards overview. */
  readonly onBack?: (() => void) | null;
}

/**
 * One shared object, so the preview's insets keep their identity from render to render.
 */
const noInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Rendering splits in two: the preview draws the bare canvas, while the full overview hands
 * BoardScreen a virtual board plus callbacks for the filter and the body. What is shown comes from
 * the one WinsReviewState, whose fields are read anew on each render.
 */
export function WinsReview(props: WinsReviewProps) {
  const { store, period, state: app, cameraMemory } = props;
  const canvasOnly = props.canvasOnly ?? false;
  const ctx = useUiContext();
  const services = useServices();
  const { tr } = services.language;
  const screenServices = useContext(BoardScreenServicesContext);
  const navigation = useBoardNavigation();
  const context = app.deps.boardContext;
  // The initializer form builds the state once per mount. Its constructor reads nothing from the
  // store and subscribes to nothing, so a render that is thrown away leaves nothing running. The
  // host callbacks keep ctx, navigation and props of that first render.
  const [s] = useState(
    () =>
      new WinsReviewState({
        app,
        store,
        period,
        canvasOnly,
        context,
        focusTimeSources: screenServices?.focusTimeSources ?? [],
        host: {
          // Without onBack the topmost route is popped; with no route at all this does nothing.
          close: () => (props.onBack ?? (() => ctx.navigator.routes.at(-1)?.pop(null)))(),
          // The argument order changes here: the state passes preview second, the summary takes it
          // last. The state does not wait for the result, so a rejection has to be caught on the
          // spot.
          congratulate: (p, preview, wins, confirmed) =>
            void _showWinsSummary(ctx, p, wins, confirmed, preview).catch((e: unknown) =>
              context.reportError(e, 'the wins summary'),
            ),
          // The promise is returned uncaught because the state runs it in the background and
          // reports a rejection itself.
          askCalendarCountry: () => askCalendarCountry(ctx),
          // The returned promise matters: once it settles, even by failing, the state schedules a
          // reload so that edits made on the opened board show up.
          openSource: (board, options) => openSmartSource(app, navigation, board, options),
        },
      }),
  );
  // Mounting starts the first load and the subscriptions; the cleanup drops them and disposes the
  // board models. Both calls check whether the state is already shown, so a repeated mount and
  // unmount of the same object works.
  useEffect(() => {
    s.mount();
    return () => s.unmount();
  }, [s]);
  useModel(s);
  // Memoized because a plain construction would give BoardScreen a new board with new timestamps
  // on each render. It exists in memory only; nothing here stores it.
  const virtual = useMemo(() => {
    const now = context.clock.nowUtc();
    return new Board(
      {
        id: ALL_BOARDS_ID,
        title: tr('Все доски', 'All boards'),
        ownerId: null,
        createdAt: now,
        updatedAt: now,
      },
      context.clock,
    );
  }, [context, tr]);
  // A null area means the preview: renaming and opening boards are left out, and both view flags
  // stay false even when the stored view restored by the state is focus or attention.
  const canvas = (area: OverviewArea | null) => (
    <SmartBoardCanvas
      context={context}
      cameraMemory={cameraMemory}
      boards={s.boards}
      // the preview opens nothing: its card opens the overview
      onOpen={(entity: Task | Zone, complete, anchor) => {
        if (area)
          s._openEntity(entity, complete, anchor).catch((e: unknown) =>
            context.reportError(e, 'opening a board'),
          );
      }}
      {...(area
        ? {
            // The right to rename is asked when the canvas calls, not at render, so it follows the
            // present edit rights, conflicts and work locks. The rename itself checks them again
            // before writing.
            canRenameTask: (task: Task) => s._canRenameTask(task),
            renameTask: (task: Task, title: string) => s._renameTask(task, title),
            onOpenBoard: (board: Board, anchor) => s._openBoard(board, anchor),
            canvas: area.canvas,
          }
        : {})}
      focus={area !== null && s._view === 'focus'}
      attention={area !== null && s._view === 'attention'}
      fitRequest={area ? s.fitRequest : 0}
      preview={area === null}
      list={area?.list ?? false}
      insets={area?.insets ?? noInsets}
    />
  );
  const overview = {
    view: s._view,
    onView: (view: BoardView) => s._setOverviewView(view),
    filter: (compact: boolean) => (
      <BoardViewFilter
        view={s._view}
        counts={s.counts}
        compact={compact}
        onChange={(view) => s._setOverviewView(view)}
        onReselect={() => s.refit()}
      />
    ),
    // The order of the checks counts. An error comes first, so a failed reload hides results that
    // are still held until a load succeeds. Null wins mean that no load has finished yet; an empty
    // list counts as loaded and goes on to the chosen view.
    body: (area: OverviewArea) =>
      s.error !== null ? (
        <div className="dl-wins-review-note" data-testid="wins-review-error">
          {tr('Не удалось прочитать дела.', 'Could not load tasks.')}
        </div>
      ) : s.wins === null ? (
        <div className="dl-wins-review-note" data-testid="wins-review-loading">
          <Spinner />
        </div>
      ) : s._view === 'done' ? (
        <WinsDone s={s} area={area} ctx={ctx} />
      ) : (
        canvas(area)
      ),
  };
  // The preview bypasses the body above, so it shows neither spinner nor error note: until the
  // first load ends, the canvas simply gets an empty list of boards.
  if (canvasOnly) {
    return (
      <div style={fillStyle} data-testid="wins-review-canvas">
        {canvas(null)}
      </div>
    );
  }
  return (
    <div style={fillStyle} data-testid="wins-review" data-view={s._view}>
      <BoardScreen
        app={app}
        board={virtual}
        onBack={props.onBack ?? (() => s.deps.host.close())}
        overview={overview}
      />
    </div>
  );
}

/** The done view: the pile filter, the week's jar and each board's wins under its title. */
function WinsDone({ s, area, ctx }: { s: WinsReviewState; area: OverviewArea; ctx: UiContext }) {
  const services = useServices();
  const launcher = useContext(BoardScreenServicesContext)?.launcher ?? services.platform.launcher;
  const { tr } = services.language;
  const zone = s.deps.context.localTime.zone();
  // The filter spans all boards, so a pile is named together with its board: pile "Home" on board
  // "Flat" reads "Home · Flat", apart from a "Home" elsewhere.
  const names = new Map<string, string>();
  for (const c of s.boards) {
    const title = boardTitle(c.board, tr);
    for (const z of c.zones) names.set(z.id, `${z.title} · ${title}`);
  }
  const now = services.platform.clock.nowUtc();
  // The insets come on top of fixed padding: a top inset of 40 and a bottom inset of 20 give 48px
  // and 96px.
  const { insets } = area;
  const style: CSSProperties = {
    padding: `${insets.top + 8}px ${insets.right + 20}px ${insets.bottom + 76}px ${insets.left + 20}px`,
  };
  // The jar takes the current week's wins of all boards whatever pile is chosen, and whatever
  // period is reviewed; the sections below go through groupsOf and follow the pile filter.
  return (
    <div className="dl-wins-review-done" data-testid="wins-review-done" style={style}>
      <PileFilter selected={s.pileKey} names={names} onChange={(pile) => s.setPile(pile)} />
      <WinsPreviewGesture
        onPreview={() => s._congratulate(previewWinsPeriod(services.platform.clock.nowUtc()), true)}
      >
        <WinsJar wins={winsOfWeek(s.wins ?? [], now)} />
      </WinsPreviewGesture>
      {s.boards.map((c) => {
        const groups = s.groupsOf(c);
        // A board with no win under the current filter gets no heading either.
        if (groups.length === 0) return null;
        const title = boardTitle(c.board, tr);
        const canEdit = s.deps.app.canEdit(c.board);
        return (
          <section key={c.board.id} data-testid={`smart-section-${c.board.id}`}>
            <h2 className="dl-wins-review-heading">{title}</h2>
            {groups.map((g) => {
              const row = winsRow(g, c, { canEdit, boardTitle: title, tr, zone });
              // The completion id comes first as key because one repeating task can have several
              // wins on a board; the task id serves entries without a completion.
              return (
                <WinsRowView
                  key={g.entry.completion?.id ?? g.entry.task.id}
                  row={row}
                  onOpen={() =>
                    void openItemEditor(ctx, c, g.entry.task, {
                      services: {
                        launcher,
                        editPileFocus: null,
                        places: null,
                        openOneTask: null,
                      },
                      viewOnly: true,
                      doneEntry: g.entry,
                      renderWorkBadge,
                    }).catch((e: unknown) => s.deps.context.reportError(e, 'a finished task'))
                  }
                  onRestore={() =>
                    void s
                      ._restoreSkipped(g.entry)
                      .catch((e: unknown) => s.deps.context.reportError(e, 'putting a task back'))
                  }
                />
              );
            })}
          </section>
        );
      })}
    </div>
  );
}

/**
 * Indexed by the row's icon kind, so a new kind in WinsRow needs an entry here. The const
 * assertion keeps the literal names that Icon's type can check.
 */
const rowIcons = { done: 'checkCircle', focused: 'medal', skipped: 'skipNext' } as const;

/**
 * Opening and restoring are sibling buttons, since HTML allows no button inside another; a press
 * on undo therefore does not open the task too.
 */
function WinsRowView({
  row,
  onOpen,
  onRestore,
}: {
  row: WinsRow;
  onOpen: () => void;
  onRestore: () => void;
}) {
  const { tr } = useServices().language;
  // Serves as tooltip and as accessible name, because the button holds only an icon.
  const back = tr('Вернуть на доску', 'Back to board');
  return (
    <div className="dl-wins-review-row" data-testid={row.key} data-icon={row.icon}>
      <button type="button" className="dl-bare-button dl-wins-review-open" onClick={onOpen}>
        <Icon name={rowIcons[row.icon]} size={22} />
        <span className="dl-wins-review-text">
          <span className="dl-wins-review-title" data-struck={row.struck}>
            {row.title}
          </span>
          <span className="dl-wins-review-details">{row.details}</span>
        </span>
        {row.trailing === 'chevron' ? <Icon name="chevronRight" size={16} color="var(--dl-muted)" /> : null}
      </button>
      {row.trailing === 'restore' ? (
        <button
          type="button"
          className="dl-icon-button"
          data-testid={`${row.key}-back`}
          title={back}
          aria-label={back}
          onClick={onRestore}
        >
          <Icon name="undo" size={20} />
        </button>
      ) : null}
    </div>
  );
}

/** Shows a source board of the overview: through the shell's navigation, else by the app state. */
export async function openSmartSource(
  app: Pick<AppState, 'openBoard'>,
  navigation: BoardNavigation | null,
  board: Board,
  options: OpenBoardOptions = {},
): Promise<void> {
  // A source given by the caller wins over the default. It is spread last below, so an explicit
  // undefined cannot replace it. The app's own openBoard takes just the id and the source, not the
  // entity or camera anchor.
  const source = options.source ?? 'all_boards';
  if (navigation) await navigation.open(board, { ...options, source });
  else await app.openBoard(board.id, { source });
}

/**
 * Fills the nearest positioned ancestor. Declared below its uses, which works because they run at
 * render time, after the module has been evaluated.
 */
const fillStyle: CSSProperties = { position: 'absolute', inset: 0 };
