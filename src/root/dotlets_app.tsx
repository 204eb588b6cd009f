import { useEffect, useRef } from 'react';
import type { DotletsAnalytics } from '../analytics/dotlets_analytics.ts';
import type { Cancellable } from '../platform/clock/index.ts';
import { BoardCanvasServicesContext } from '../board/canvas/board_canvas.tsx';
import type { BoardCanvasServices } from '../board/canvas/canvas_services.ts';
import { BoardScreenServicesContext } from '../board/screen/board_screen.tsx';
import { AnalyticsScope } from '../ui/analytics/analytics_scope.tsx';
import { AnalyticsConsentNotice } from '../ui/analytics/lazy.ts';
import { AppProviders } from '../ui/app_providers.tsx';
import { OneTaskAutoStopNotice } from '../ui/one_task/auto_stop_notice.tsx';
import { OneTaskDecisionNotice } from '../ui/one_task/decision_notice.tsx';
import { AppMenuBar } from '../ui/shell/app_menu_bar.tsx';
import { MacWindow, ScreenshotBrand } from '../ui/shell/mac_window.ts';
import { ManualSyncIndicator } from '../ui/shell/manual_sync_indicator.tsx';
import { DictationShortcut, QuickHotKey } from '../ui/voice/index.ts';
import { MacVoiceAssistant } from './mac_voice_assistant.tsx';
import { SyncBar } from '../ui/shell/sync_bar.tsx';
import { syncBarDelayMs } from '../ui/shell/sync_bar_model.ts';
import type { UiPresentation } from '../ui/ui_context.ts';
import { Root } from './root.tsx';
import type { RootServices } from './root_services.ts';
import type { AppState } from '../state/app/index.ts';
import { useModel } from '../ui/use_model.ts';
import { IosReview } from './ios_review.ts';
import { UpdateBar } from './update_bar.tsx';
import './root.css';

/**
 * The app's root component: language, theme, usage analytics and the navigation stack around the
 * root screen, with the sync pill over it and, under it, the one-task strips, the analytics
 * question and the sync and update bars. It tells the coach and the analytics of every change of
 * the app's life; a return to the front lets the updater look for a new version.
 */
export function DotletsApp({
  services,
  ui,
  boardCanvas,
}: {
  services: RootServices;
  ui: UiPresentation;
  /** The board canvases' services of this page. */
  boardCanvas: BoardCanvasServices;
}) {
  const { platform, appState, updater, manualSync, analytics } = services;
  useAnalyticsLife(services);
  // the store-review tracker sees every pointer; it never prompts in a browser
  const review = useRef<IosReview | null>(null);
  useEffect(() => {
    const tracker = new IosReview(
      () => false,
      () => {},
      platform.clock,
    );
    review.current = tracker;
    return () => {
      tracker.dispose();
      review.current = null;
    };
  }, [platform]);
  useEffect(
    () =>
      platform.lifecycle.onChange((life) => {
        appState.coach.lifecycleChanged(life);
        if (life === 'resumed') updater.resumed();
      }),
    [platform, appState, updater],
  );
  // the talk key and the quick capture key, where the system has them
  useEffect(() => {
    void DictationShortcut.start().then(() => QuickHotKey.start(() => void services.appMenu.captureFromOutside()));
  }, [services]);
  // Ctrl+R syncs in place of reloading the page
  useEffect(() => platform.keyboard.addHandler((key) => manualSync.handleKey(key)), [platform, manualSync]);
  // the board services stand outside the providers, so that pages and sheets over the screen
  // (the item editor, the appearance sheet) reach them too
  return (
    <AnalyticsScope analytics={analytics}>
      <BoardScreenServicesContext.Provider value={services.boardScreen}>
        <BoardCanvasServicesContext.Provider value={boardCanvas}>
          <AppProviders services={services} presentation={ui}>
            <MacWindow>
              <AppMenuBar menu={services.appMenu} keyboard={platform.keyboard}>
                <ScreenshotBrand>
                  <div
                    className="dl-root-frame"
                    data-testid="app-root"
                    onPointerDownCapture={(e) => review.current?.pointerDown(e.pointerId)}
                    onPointerUpCapture={(e) => review.current?.pointerUp(e.pointerId)}
                    onPointerCancelCapture={(e) => review.current?.pointerUp(e.pointerId)}
                  >
                    <div className="dl-root-content">
                      <Root services={services} />
                      <ManualSyncIndicator manualSync={manualSync} />
                      <MacVoiceAssistant />
                    </div>
                    <OneTaskAutoStopNotice
                      state={appState}
                      notices={services.autoStopNotices}
                      appMenu={services.appMenu}
                    />
                    <OneTaskDecisionNotice
                      state={appState}
                      journal={services.oneTaskDecisions}
                      appMenu={services.appMenu}
                    />
                    {analytics ? <ConsentNoticeSlot analytics={analytics} state={appState} /> : null}
                    <SyncBar state={appState} delayMs={syncBarDelayMs} />
                    <UpdateBar updater={updater} />
                  </div>
                </ScreenshotBrand>
              </AppMenuBar>
            </MacWindow>
          </AppProviders>
        </BoardCanvasServicesContext.Provider>
      </BoardScreenServicesContext.Provider>
    </AnalyticsScope>
  );
}

/**
 * The facade starts once the root shows, follows the app's life and goes with the root. React may
 * run the effect again at once (in development): the facade goes only if the root stays gone.
 */
function useAnalyticsLife({ analytics, platform }: Pick<RootServices, 'analytics' | 'platform'>): void {
  const disposal = useRef<Cancellable | null>(null);
  useEffect(() => {
    if (!analytics) return;
    disposal.current?.cancel();
    disposal.current = null;
    const stop = platform.lifecycle.onChange((state) => analytics.lifecycleChanged(state));
    void analytics.start(platform.lifecycle.state());
    return () => {
      stop();
      disposal.current = platform.scheduler.timeout(0, () => analytics.dispose());
    };
  }, [analytics, platform]);
}

/** The analytics question, once the user's scope is open. */
function ConsentNoticeSlot({ analytics, state }: { analytics: DotletsAnalytics; state: AppState }) {
  const ready = useModel(state, (s) => s.ready);
  return <AnalyticsConsentNotice analytics={analytics} enabled={ready} />;
}
