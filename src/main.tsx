import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './app.ts';
import { pageElement } from './platform/display/index.ts';
import { reactRootErrorOptions } from './platform/errors/index.ts';
import { createBrowserPlatform } from './platform/platform.ts';
import { AppRoot } from './ui/app_root.tsx';
import { AppProviders } from './ui/app_providers.tsx';
import { startPresentation } from './ui/ui_setup.ts';

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  const app = createApp(platform);
  await app.startUp();

  const ui = startPresentation(app, platform);
  createRoot(pageElement('root'), reactRootErrorOptions(platform.errors.toolkit)).render(
    <StrictMode>
      <AppProviders services={app} navigator={ui.navigator} viewport={ui.viewport} systemDark={ui.systemDark}>
        <AppRoot />
      </AppProviders>
    </StrictMode>,
  );

  app.afterFirstScreen();
}

void main();
