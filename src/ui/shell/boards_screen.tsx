/*
 * Draws the boards overview by joining the app's state with a screen state object that is made
 * once and kept while the screen is mounted. That object's `body` picks what fills the page: a
 * picture waiting for its name, the results for the typed text, or the heading, filter and grid.
 * The capture field is built apart from the body and placed in one of three bar forms, so it stays
 * in view of the user's typing whichever body shows. Text, pictures and hits go from the field and
 * the bodies into the screen state, and its changes come back as a new render. Promises started by
 * the field and the bodies have their failures passed to the app's error report.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { Board } from '../../models/index.ts';
import type { AppState, BoardFilter } from '../../state/app/index.ts';
import { AccountButton } from '../account/account_button.tsx';
import { showAccountSheet } from '../settings_center/index.ts';
import { TaskConflictsBanner } from '../conflicts/index.ts';
import { dialogsOf } from '../dialog_port.ts';
import { Icon } from '../icons.tsx';
import { AnalyticsScreen } from '../analytics/analytics_screen.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { OracleEntrance, OracleField, OracleResults, PicturePreview } from '../voice/index.ts';
import { AllTasksCard } from './board_preview_card.tsx';
import { shareBoardFromMenu } from '../sharing/share_from_menu.tsx';
import { BoardNavigationActions } from './board_navigation_actions.ts';
import type { EditBoardSettings } from './board_settings_request.ts';
import type { LinkCompletion, PreparedPicture } from './capture_to_inbox.ts';
import { BoardsGrid } from './boards_grid.tsx';
import {
  BOARDS_PAGE,
  boardLists,
  boardsTitle,
  BoardsScreenState,
  type BoardLists,
} from './boards_screen_state.ts';
import { useHasNavigation, useWindowLeading, useWindowTitleHeight } from './mac_window.ts';
import { useNewBoardPress } from './new_board_press.ts';
import './shell.css';

export interface BoardsScreenProps {
  readonly state: AppState;
  /** Opens a board picked from a board's menu. */
  readonly onOpenFromMenu: (board: Board) => void;
  /**
   * Serves the grid's cards and also the screen state, which calls it once the task of a search
   * hit or of a toast's "Show" has been opened in the app.
   */
  readonly onOpen: (board: Board) => void;
  /** Opens a board the user has just made. */
  readonly onCreated: (board: Board) => void;
  readonly onShowAll: () => void;
  /** Reads a pasted or photographed picture; none where pictures cannot be read. */
  readonly preparePicture: ((bytes: Uint8Array) => Promise<PreparedPicture | null>) | null;
  /** Completes captured links from their pages; none where there are no link previews. */
  readonly links: LinkCompletion | null;
  /** The board settings page; none while the app has none. */
  readonly editBoardSettings: EditBoardSettings | null;
  /** Opens the app's settings over the screen of `ctx`; none while the app has none. */
  readonly openAppSettings: ((ctx: UiContext) => void) | null;
}

/** From this width the top bar spreads into three parts. */
const WIDE = 700;

/**
 * The boards overview: the capture field at the top; below it the field's results, a picture
 * waiting for its name, or the boards as a grid of live cards led by All boards.
 */
export function BoardsScreen(props: BoardsScreenProps) {
  const { state, onOpen, onShowAll } = props;
  const { language, quickTasks } = useServices();
  const { tr } = language;
  const ref = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(ref);
  // The initializer runs on the first render alone, so the text, the picture and the focus outlive
  // later renders. It also means that `onOpen`, `preparePicture` and `links` are taken from the
  // first props: the screen state does not see a later replacement, and a caller has to pass ones
  // that stay valid as long as the screen does.
  const [screen] = useState(
    () =>
      new BoardsScreenState({
        app: state,
        requester: {
          tr,
          zone: state.deps.boardContext.localTime.zone(),
          quickTasks,
          showToast: (toast) =>
            ctx.presentation.toasts.show(toast.text, { action: toast.action, maxLines: toast.maxLines }),
          // Asked at each call instead of being read here once: this code runs during the first
          // render, while `ref` is still null, and the answer matters after an await, when the
          // screen may have gone.
          shown: () => ctx.mounted(),
        },
        preparePicture: props.preparePicture,
        links: props.links,
        onOpen,
        mounted: () => ctx.mounted(),
        reportError: state.deps.reportError,
      }),
  );
  useModel(state);
  useModel(screen);
  // Typing changes the oracle, and the screen state does not pass the oracle's changes on as its
  // own. This subscription is therefore what redraws the screen when the text turns from blank to
  // "milk" and `body` moves from overview to results.
  const text = useModel(screen.oracle, (o) => o.text);
  const width = useModel(ctx.viewport, (v) => v.facts.width);
  const desktop = useHasNavigation();
  const lists = boardLists(state);
  // Computed from the picture and the field's text at this moment, with nothing stored, so it has
  // to be read after the subscriptions above and cannot disagree with them within a render.
  const body = screen.body;

  // A function, so that the actions are put together when a card's menu or settings are asked for
  // and carry the props of the latest render, unlike the screen state above.
  const actions = () =>
    new BoardNavigationActions({
      app: state,
      open: props.onOpenFromMenu,
      dialogs: dialogsOf(ctx),
      toasts: ctx.presentation.toasts,
      mounted: ctx.mounted,
      tr,
      boardContext: state.deps.boardContext,
      editBoardSettings: props.editBoardSettings,
      openAppSettings: props.openAppSettings ? () => props.openAppSettings?.(ctx) : null,
      shareBoard: (board) => shareBoardFromMenu(ctx, state, board, () => void showAccountSheet(ctx, state)),
      reportError: state.deps.reportError,
      debug: (line) => state.deps.log.debug(line),
    });
  // Takes the name of the work first and gives back the handler for `catch`. It does for the
  // field's promises what `screen.background` does for the bodies' ones.
  const report = (where: string) => (e: unknown) => state.deps.reportError(e, where);
  // One element for all the bar forms, of which a render places one. Its text lives in
  // `screen.oracle`, so a change of width that moves the field into another form keeps what was
  // typed. Clearing calls `cancelPicture` with or without a picture: when none waits, that just
  // empties the field. Escape gets a handler only while a picture waits.
  const field = (
    <OracleField
      controller={screen.oracle}
      focus={screen.focus}
      picturePending={screen.picture !== null}
      onClear={() => screen.cancelPicture()}
      compact={false}
      hint={screen.picture !== null ? tr('Назови дотлеть', 'Name the dotlet') : null}
      onEscape={screen.picture !== null ? () => screen.cancelPicture() : null}
      onSubmit={(t) => screen.submit(t).catch(report('capturing a task'))}
      onPicture={(bytes) => screen.image(bytes).catch(report('reading a picture'))}
    />
  );
  // The filled form carries its label and needs the room: the wide bar uses it, the narrow bar
  // takes the bare icon, and the desktop bar switches between them at 760.
  const newBoard = (filled: boolean) => (
    <NewBoardButton filled={filled} state={state} onCreated={props.onCreated} />
  );
  const account = <AccountButton state={state} onOpen={() => void showAccountSheet(ctx, state)} />;

  let content: ReactNode;
  // `body` is 'picture' exactly when a picture is set; the second test is there for the type
  // checker, which cannot link the two.
  if (body === 'picture' && screen.picture) {
    // The trimmed title is for the preview. Saving does not take it from here: `savePicture` reads
    // the field itself before clearing it.
    content = (
      <Centred>
        <PicturePreview
          app={state}
          picture={screen.picture.cropped}
          preferred={null}
          useVoiceInbox
          title={text.trim()}
          onSave={() => screen.background(screen.savePicture(), 'saving a picture')}
          onCancel={() => screen.cancelPicture()}
        />
      </Centred>
    );
  } else if (body === 'results') {
    // The query is never blank here, since `body` is 'results' only for text that is not empty
    // after trimming. Creating reads the oracle at the tap, not the `text` of this render, so it
    // submits what the field holds by then.
    content = (
      <Centred>
        <OracleResults
          app={state}
          query={text.trim()}
          preferred={null}
          useVoiceInbox
          pages={props.links?.previews ?? null}
          onCreate={() => screen.background(screen.submit(screen.oracle.text.trim()), 'capturing a task')}
          onOpenHit={(hit) => screen.background(screen.openHit(hit), 'opening a task')}
          onOpenShare={(token) => screen.openShare(token)}
        />
      </Centred>
    );
  } else {
    // The grid gets the filtered boards, while the All boards card depends on the count of every
    // board: with two own boards and one shared, the shared filter leaves one board beside that
    // card.
    content = (
      <>
        {screen.signInNote ? (
          <button
            type="button"
            className="dl-boards-note"
            data-testid="boards-sign-in-note"
            onClick={() => void showAccountSheet(ctx, state)}
          >
            {tr(
              'Сейчас доски сохранены на этом устройстве. Войди, чтобы синхронизировать их с облаком и другими устройствами.',
              'Your boards are saved on this device. Sign in to sync them with the cloud and your other devices.',
            )}
          </button>
        ) : null}
        <div className="dl-boards-heading">
          <h1>{boardsTitle(lists, tr)}</h1>
          {lists.bothKinds ? <FilterBar lists={lists} onChange={(f) => state.setBoardFilter(f)} /> : null}
        </div>
        <div className="dl-boards-grid-wrap">
          <BoardsGrid
            app={state}
            boards={lists.shown}
            onOpen={onOpen}
            actions={(board) => actions().forBoard(board)}
            onSettings={(board) => state.background(actions().edit(board), 'board settings')}
            compact={false}
            leading={lists.allBoardsCard ? <AllTasksCard app={state} onShowAll={onShowAll} fill /> : null}
          />
        </div>
      </>
    );
  }

  // The desktop bar stands outside the scrolling element and the other two forms inside it; the
  // desktop bar also gets no account button. Having navigation is tested before the width, so at
  // 730 a desktop window shows its own bar and anything else the wide header. The wide header's
  // field takes 42% of the width up to 520: 420 at a width of 1000, and 520 at 1300, where the
  // share would be 546.
  return (
    <AnalyticsScreen page={BOARDS_PAGE}>
      <div
        ref={ref}
        className="dl-app-page dl-boards"
        data-testid="boards-screen"
        data-analytics-page={BOARDS_PAGE}
        data-body={body}
      >
        {desktop ? <DesktopBar width={width} field={field} newBoard={newBoard(width >= 760)} /> : null}
        <div className="dl-boards-scroll" data-testid="boards-scroll">
          <TaskConflictsBanner store={state.store} sync={state.syncService} />
          {desktop ? null : width >= WIDE ? (
            <header className="dl-boards-bar" data-form="wide">
              <div className="dl-boards-brand">
                <AppMark />
                <span className="dl-boards-name">
                  <span className="dl-boards-app">Dotlets</span>
                  <span className="dl-boards-tagline">
                    {tr('для дел и лёгкой головы', 'for tasks and a lighter mind')}
                  </span>
                </span>
              </div>
              <div className="dl-boards-field" style={{ width: Math.min(520, 0.42 * width) }}>
                {field}
              </div>
              <div className="dl-boards-end">
                {newBoard(true)}
                {account}
              </div>
            </header>
          ) : (
            <header className="dl-boards-bar" data-form="narrow">
              <div className="dl-boards-field">{field}</div>
              {newBoard(false)}
              {account}
            </header>
          )}
          {content}
        </div>
      </div>
    </AnalyticsScreen>
  );
}

/**
 * Shared by the picture and the results. Both put it in the same place of the tree, so React keeps
 * this wrapper when a picture arrives over results and swaps just its children.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div className="dl-boards-centred">
      <OracleEntrance origin={null} closing={false}>
        {children}
      </OracleEntrance>
    </div>
  );
}

function FilterBar({ lists, onChange }: { lists: BoardLists; onChange: (filter: BoardFilter) => void }) {
  const { tr } = useServices().language;
  // The counts come from the whole lists, not from what the grid shows, so choosing a segment does
  // not change them. All carries no number: two own boards and one shared give "All", "Mine 2" and
  // "Shared 1".
  const segments: [BoardFilter, string, number | null][] = [
    ['all', tr('Все', 'All'), null],
    ['mine', tr('Мои', 'Mine'), lists.mine.length],
    ['shared', tr('Чужие', 'Shared'), lists.shared.length],
  ];
  return (
    <div className="dl-board-filter" data-key="board-filter" role="group">
      {segments.map(([filter, label, count]) => (
        <button
          key={filter}
          type="button"
          data-key={`board-filter-${filter}`}
          aria-pressed={lists.filter === filter}
          onClick={() => {
            // Pressing the segment already chosen stores nothing.
            if (filter !== lists.filter) onChange(filter);
          }}
        >
          {label}
          {count === null ? null : <span className="dl-board-filter-count">{` ${count}`}</span>}
        </button>
      ))}
    </div>
  );
}

/** New board: its form on a tap, the demo boards on a long press or a secondary click. */
function NewBoardButton({
  filled,
  state,
  onCreated,
}: {
  /**
   * Shows the label beside the icon. Without it the label moves to the tooltip, and `aria-label`
   * names the button either way.
   */
  filled: boolean;
  state: AppState;
  onCreated: (board: Board) => void;
}) {
  const { tr } = useServices().language;
  // `press` is spread last on the button, so a property it holds wins over one of the same name
  // written before it.
  const { ref, press } = useNewBoardPress(state, onCreated);
  const label = tr('Новая доска', 'New board');
  return (
    <button
      ref={ref}
      type="button"
      className={filled ? 'dl-filled-button dl-boards-new' : 'dl-icon-button dl-boards-new'}
      data-key="new-board"
      data-testid="new-board"
      aria-label={label}
      title={filled ? undefined : label}
      {...press}
    >
      <Icon name={filled ? 'add' : 'libraryAdd'} size={filled ? 20 : 24} />
      {filled ? <span>{label}</span> : null}
    </button>
  );
}

/** The app's mark: a green ball with a pink dot at its lower right. */
function AppMark({ size = 42 }: { size?: number }) {
  // Keeps the proportion 42 to 40 at any size: the default is 42 by 40, and the desktop bar's 26
  // gives a height of about 24.8.
  return (
    <span className="dl-app-mark" style={{ width: size, height: (size * 40) / 42 }} aria-hidden="true" />
  );
}

/** The bar inside the desktop window's content area, under its title area. */
function DesktopBar({ width, field, newBoard }: { width: number; field: ReactNode; newBoard: ReactNode }) {
  // The leading inset and the title height come from the window. The height is a minimum, so a
  // taller field stretches the bar instead of being cut. The 760 below is the same bound at which
  // the caller fills the new board button; change both together, or the name and the label will
  // switch at different widths.
  const leading = useWindowLeading();
  const height = useWindowTitleHeight();
  return (
    <header className="dl-boards-mac-bar" style={{ minHeight: height, paddingInlineStart: leading }}>
      {width >= 760 ? (
        <span className="dl-boards-brand">
          <AppMark size={26} />
          <span className="dl-boards-app">Dotlets</span>
        </span>
      ) : null}
      <div className="dl-boards-field" style={{ maxWidth: 520 }}>
        {field}
      </div>
      {newBoard}
    </header>
  );
}
