import { useEffect } from 'react';
import { AppProviders } from '../ui/app_providers.tsx';
import type { UiPresentation } from '../ui/ui_setup.ts';
import { Root } from './root.tsx';
import type { RootServices } from './root_services.ts';
import { UpdateBar } from './update_bar.tsx';
import './root.css';

/**
 * The app's root component: language, theme and the navigation stack around the root screen,
 * with the bars under it. It tells the coach of every change of the app's life; a return to the
 * front lets the updater look for a new version.
 */
export function DotletsApp({ services, ui }: { services: RootServices; ui: UiPresentation }) {
  const { platform, appState, updater } = services;
  useEffect(
    () =>
      platform.lifecycle.onChange((life) => {
        appState.coach.lifecycleChanged(life);
        if (life === 'resumed') updater.resumed();
      }),
    [platform, appState, updater],
  );
  return (
    <AppProviders
      services={services}
      navigator={ui.navigator}
      viewport={ui.viewport}
      systemDark={ui.systemDark}
    >
      <div className="dl-root-frame" data-testid="app-root">
        <div className="dl-root-content">
          <Root services={services} />
        </div>
        <UpdateBar updater={updater} />
      </div>
    </AppProviders>
  );
}
