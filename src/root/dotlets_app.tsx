import { useEffect } from 'react';
import { BoardCanvasServicesContext } from '../board/canvas/board_canvas.tsx';
import type { BoardCanvasServices } from '../board/canvas/canvas_services.ts';
import { BoardScreenServicesContext } from '../board/screen/board_screen.tsx';
import { AppProviders } from '../ui/app_providers.tsx';
import { OneTaskAutoStopNotice } from '../ui/one_task/auto_stop_notice.tsx';
import { OneTaskDecisionNotice } from '../ui/one_task/decision_notice.tsx';
import { AppMenuBar } from '../ui/shell/app_menu_bar.tsx';
import { MacWindow, ScreenshotBrand } from '../ui/shell/mac_window.ts';
import { ManualSyncIndicator } from '../ui/shell/manual_sync_indicator.tsx';
import { SyncBar } from '../ui/shell/sync_bar.tsx';
import { syncBarDelayMs } from '../ui/shell/sync_bar_model.ts';
import type { UiPresentation } from '../ui/ui_context.ts';
import { Root } from './root.tsx';
import type { RootServices } from './root_services.ts';
import { UpdateBar } from './update_bar.tsx';
import './root.css';

/**
 * The app's root component: language, theme and the navigation stack around the root screen,
 * with the sync pill over it and, under it, the one-task strips and the sync and update bars. It tells the coach of every
 * change of the app's life; a return to the front lets the updater look for a new version.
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
  const { platform, appState, updater, manualSync } = services;
  useEffect(
    () =>
      platform.lifecycle.onChange((life) => {
        appState.coach.lifecycleChanged(life);
        if (life === 'resumed') updater.resumed();
      }),
    [platform, appState, updater],
  );
  // Ctrl+R syncs in place of reloading the page
  useEffect(() => platform.keyboard.addHandler((key) => manualSync.handleKey(key)), [platform, manualSync]);
  // the board services stand outside the providers, so that pages and sheets over the screen
  // (the item editor, the appearance sheet) reach them too
  return (
    <BoardScreenServicesContext.Provider value={services.boardScreen}>
      <BoardCanvasServicesContext.Provider value={boardCanvas}>
        <AppProviders services={services} presentation={ui}>
          <MacWindow>
            <AppMenuBar menu={services.appMenu} keyboard={platform.keyboard}>
              <ScreenshotBrand>
                <div className="dl-root-frame" data-testid="app-root">
                  <div className="dl-root-content">
                    <Root services={services} />
                    <ManualSyncIndicator manualSync={manualSync} />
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
                  <SyncBar state={appState} delayMs={syncBarDelayMs} />
                  <UpdateBar updater={updater} />
                </div>
              </ScreenshotBrand>
            </AppMenuBar>
          </MacWindow>
        </AppProviders>
      </BoardCanvasServicesContext.Provider>
    </BoardScreenServicesContext.Provider>
  );
}
