/*
 * Draws the app's top-level screen and ties the root's state to the interface around it. One
 * `RootState` is built on the first render; an effect then mounts it with the toasts, sheets and
 * back steps it may ask for, and registers the menu and the keyboard, undoing all of this on
 * cleanup. A change of the root's state or of the app's state renders again, and the kind of the
 * current screen picks what is drawn. When the screen's key changes, the previous screen stays as
 * an inert layer until the fade is over.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { BoardScreen } from '../board/screen/board_screen.tsx';
import type { BoardScreenState } from '../board/screen/board_screen_state.ts';
import { exposeToBrowserTests } from '../platform/runtime/index.ts';
import { WifiPlaceHint } from '../places/index.ts';
import { retryLabel } from '../state/app/index.ts';
import { AccountButton } from '../ui/account/account_button.tsx';
import { showGuestImport } from '../ui/account/lazy.ts';
import { showAccountSheet } from '../ui/settings_center/index.ts';
import { BoardNavigationContext, type BoardNavigation } from '../ui/shell/board_navigation.ts';
import { BoardSidebar, type SidebarKit } from '../ui/shell/board_sidebar.tsx';
import { AllBoardsCanvasContext, type AllBoardsCanvas } from '../ui/shell/all_boards_canvas.ts';
import { BoardDropTarget, BoardTransferArea } from '../board/board_transfer/board_drop_target.tsx';
import { escapeTopSurface } from '../ui/navigator.ts';
import { showTextToast } from '../ui/toast.tsx';
import { useCalm, useScheduler, useUiContext } from '../ui/ui_context.ts';
import { useModel } from '../ui/use_model.ts';
import { captureFromMenu, newBoardFromMenu } from './menu_captures.ts';
import type { RootServices } from './root_services.ts';
import { boardsMenuSource, RootState, type RootScreen } from './root_state.ts';
import { ScreenBoundary, type ScreenFailure } from './screen_boundary.tsx';
import { WaitingScreen } from './waiting_screen.tsx';
import { DemoFocusCoach, showDemoConversion } from '../board/coach/lazy.ts';
import { WinsReview } from '../board/wins_review/lazy.ts';
import { showQrApprove } from '../ui/qr/lazy.ts';
import { SharePreviewScreen } from '../ui/sharing/lazy.ts';
import { BoardsScreen, openSearch } from '../ui/shell/lazy.ts';

/** The browser tests reach the board shown last through its screen's state (a fading one leaves it). */
const exposeBoardScreen = (screen: BoardScreenState | null) => {
  // A null leaves the earlier entry in place, so a board going away cannot wipe the one that took
  // over from it.
  if (screen) exposeToBrowserTests('boardScreen', screen);
};

/**
 * Built once outside the component, so the sidebar gets the same object at each render.
 */
const sidebarKit: SidebarKit = {
  TransferArea: BoardTransferArea,
  DropTarget: BoardDropTarget,
  CoachCard: DemoFocusCoach,
};

/** How long one top-level screen cross-fades into the next. */
export const screenFadeMs = 240;

/**
 * The screen shown before the current one, while it fades out; none once it has gone or in
 * calm mode.
 */
function useLeavingScreen(screen: RootScreen): RootScreen | null {
  const scheduler = useScheduler();
  const calm = useCalm();
  const [fade, setFade] = useState({ shown: screen, leaving: null as RootScreen | null });
  // Set while rendering, not in an effect, so React renders again before painting and no frame
  // shows the new screen without the old layer. Keys are compared, not objects: a new screen
  // object with the same key starts no fade. The update makes the keys equal, which ends the
  // repeat.
  if (fade.shown.key !== screen.key) setFade({ shown: screen, leaving: calm ? null : fade.shown });
  useEffect(() => {
    if (!fade.leaving) return;
    const timer = scheduler.timeout(screenFadeMs, () => setFade((f) => ({ ...f, leaving: null })));
    // A change during a fade cancels the running timer and starts a full one. Going from A to B,
    // and 100 ms later to C, drops A at once and lets B go 340 ms after the start.
    return () => timer.cancel();
  }, [fade.leaving, scheduler]);
  return fade.leaving;
}

/**
 * The root screen: the waiting state, a share preview, the all-boards screen, the boards
 * overview or one board, as the root's state picks them, cross-faded into each other.
 */
export function Root({ services }: { services: RootServices }) {
  const ctx = useUiContext();
  const { appState: state, platform } = services;
  const editSettings = services.boardScreen.editBoardSettings;
  // The lazy initial value keeps one root, with its flags, across renders; it is built from the
  // services of the first render.
  const [root] = useState(
    () =>
      new RootState({
        state,
        reminders: services.reminders,
        scheduler: platform.scheduler,
        links: platform.links,
        lifecycle: platform.lifecycle,
        // The link base here and the time zone below are passed as functions, so their values are
        // asked for when needed and not frozen at construction.
        appLinkBase: () => services.appLinkBase(),
        tr: services.language.tr,
        log: platform.log,
        wifiHint: new WifiPlaceHint({
          wifi: platform.wifi,
          prefs: platform.prefs,
          clock: platform.clock,
          zone: () => platform.localTime.zone(),
          tr: services.language.tr,
        }),
      }),
  );
  useEffect(() => {
    const openAccountSheet = () => void showAccountSheet(ctx, state);
    root.mount({
      toast: (text) => showTextToast(ctx, text),
      askQrApproval: (request) =>
        void showQrApprove(ctx, state, request, openAccountSheet, {
          remote: services.signInServices.qrRemote,
          debug: (line) => services.platform.log.debug(line),
        }),
      askGuestImport: () =>
        showGuestImport(ctx, state, (title, examples) => showDemoConversion(ctx, title, examples)),
      openAccountSheet,
      // The caller gets back a function that pops the step, and has to call it once this way back
      // no longer applies.
      holdBack: (onBack) => {
        const step = ctx.navigator.push({ kind: 'back', onBack });
        return () => step.pop();
      },
    });
    const releaseMenu = services.appMenu.registerRoot({
      context: ctx,
      onShowAll: () => root.showAll(),
      onShowBoard: () => root.showCurrent(),
      // Without a board, or once `at` is no longer mounted, `newBoardFromMenu` opens nothing and
      // the screen stays.
      onNewBoard: (at) => newBoardFromMenu(at, state, (board) => root.open(board)),
      onCapture: (at, text) => captureFromMenu(at, state, text, services.boardScreen.links ?? null),
      onSearch: async (at) => {
        const hit = await openSearch(at, state, (e) => state.deps.reportError(e, 'search'));
        if (hit) await root.openHit(hit);
      },
    });
    // The root is asked first, and a key it declines goes on to the navigator's top surface.
    // Escape on an overview reached from a board therefore returns to that board, while Escape on
    // a board is passed on.
    const offKeys = services.platform.keyboard.addHandler(
      (key) => root.handleKey(key) || escapeTopSurface(ctx.navigator, key),
    );
    // The menu and the keys are let go before the root is unmounted, so neither can call into a
    // root that has left the screen.
    return () => {
      releaseMenu();
      offKeys();
      root.unmount();
    };
  }, [root, ctx, state, services]);
  // Both subscriptions are needed: the screen is read from the root, but which one it is also
  // depends on the app state, for example on its share token.
  useModel(root);
  useModel(state);
  const screen = root.screen;
  // Held in state so that the context value stays the same object, and its readers do not render
  // again with each change of the root.
  const [navigation] = useState<BoardNavigation>(() => ({
    open: (board, options) => root.open(board, options),
    showAll: () => root.showAll(),
  }));
  const leaving = useLeavingScreen(screen);
  // the All boards cards draw the overview's canvas alone
  const [allBoardsCanvas] = useState(() => {
    const make: AllBoardsCanvas = (store) => (
      <WinsReview
        store={store}
        period={null}
        state={state}
        cameraMemory={services.allBoardsCamera}
        canvasOnly
      />
    );
    return make;
  });

  // Each layer has a boundary of its own, so the leaving and the arriving screen fail apart from
  // each other.
  const render = (shown: RootScreen): ReactNode => (
    <ScreenBoundary failure={failureOf(shown)}>{screenOf(shown)}</ScreenBoundary>
  );

  // a board that cannot be shown leaves the way to the other boards open
  const failureOf = (shown: RootScreen): ScreenFailure => {
    const tr = services.language.tr;
    // For the overview and the waiting state a button to the overview would lead nowhere new, so
    // they get the retry label and a null action. A share and the all-boards screen take the other
    // branch together with a board.
    return shown.kind === 'boards' || shown.kind === 'waiting'
      ? {
          message: tr('Не удалось показать этот экран', 'Couldn’t show this screen'),
          action: retryLabel(tr),
          onAction: null,
        }
      : {
          message: tr('Не удалось показать эту доску', 'Couldn’t show this board'),
          action: tr('Все доски', 'All boards'),
          onAction: () => root.showBoards(),
        };
  };

  // Takes the screen as an argument and does not read the current one, because the leaving layer
  // has to go on drawing the old screen.
  const screenOf = (shown: RootScreen): ReactNode => {
    switch (shown.kind) {
      case 'waiting':
        return <WaitingScreen state={state} />;
      case 'share':
        // Going back from a previewed board closes the share: while its token is set, the share
        // wins over the overview, so `showBoards` alone would not leave it. The preview is keyed
        // by board because the share's layer key holds the token, not the board.
        return (
          <SharePreviewScreen
            state={state}
            token={shown.token}
            onOpen={(id) => void root.openShared(id)}
            openAccount={() => void showAccountSheet(ctx, state)}
            renderBoard={(board, preview) => (
              <BoardScreen
                key={`preview-${board.id}`}
                app={state}
                board={board}
                onBack={() => state.closeShare()}
                preview={preview}
                accountButton={
                  <AccountButton state={state} onOpen={() => void showAccountSheet(ctx, state)} />
                }
                onScreen={exposeBoardScreen}
              />
            )}
          />
        );
      // The period is null on a plain request; one that came from a notification is passed on
      // here.
      case 'allBoards':
        return (
          <WinsReview
            store={state.store}
            period={shown.period}
            state={state}
            cameraMemory={services.allBoardsCamera}
            onBack={() => root.showBoards()}
          />
        );
      case 'boards':
        return (
          <BoardsScreen
            state={state}
            onOpenFromMenu={(board) => void root.open(board, { source: boardsMenuSource })}
            onOpen={(board) => void root.open(board)}
            onCreated={(board) => void root.open(board)}
            onShowAll={() => root.showAll()}
            preparePicture={services.boardScreen.voice?.preparePicture ?? null}
            links={services.boardScreen.links ?? null}
            editBoardSettings={editSettings ? (request) => editSettings(ctx, request) : null}
            openAppSettings={services.boardScreen.openAppSettings ?? null}
          />
        );
      // No key of its own is needed: the layer's key ends in the board's id, so another board gets
      // a fresh `BoardScreen`.
      case 'board':
        return (
          <BoardScreen
            app={state}
            board={shown.board}
            onBack={() => root.showBoards()}
            entityId={shown.focusEntityId}
            complete={shown.complete}
            cameraAnchor={shown.cameraAnchor}
            accountButton={<AccountButton state={state} onOpen={() => void showAccountSheet(ctx, state)} />}
            onScreen={exposeBoardScreen}
          />
        );
    }
  };

  // Both layers are siblings keyed by their screen, so a screen that starts to leave keeps its
  // mounted elements and their state and is not built a second time for the fade.
  return (
    <BoardNavigationContext.Provider value={navigation}>
      <AllBoardsCanvasContext.Provider value={allBoardsCanvas}>
        <BoardSidebar
          app={state}
          current={screen.kind === 'board' ? screen.board : null}
          onOpen={(board) => void root.open(board, { source: boardsMenuSource })}
          onCreated={(board) => void root.open(board)}
          showingAll={screen.kind === 'allBoards'}
          onShowAll={() => root.showAll()}
          device={platform.channels.channel('dotlets/device')}
          editBoardSettings={editSettings ? (request) => editSettings(ctx, request) : null}
          openAppSettings={services.boardScreen.openAppSettings ?? null}
          kit={sidebarKit}
        >
          <div className="dl-root-switcher" data-testid="root" data-screen={screen.kind}>
            {leaving ? (
              <div key={leaving.key} className="dl-root-layer" data-leaving="true" aria-hidden="true" inert>
                {render(leaving)}
              </div>
            ) : null}
            <div key={screen.key} className="dl-root-layer">
              {render(screen)}
            </div>
          </div>
        </BoardSidebar>
      </AllBoardsCanvasContext.Provider>
    </BoardNavigationContext.Provider>
  );
}
