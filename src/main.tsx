import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DiagnosticLog } from './analytics/diagnostic_log.ts';
import { ErrorLog } from './analytics/error_log.ts';
import { browserPreferences } from './platform/browser_preferences.ts';
import { reactRootErrorOptions } from './platform/error_hooks.ts';
import { forwardWindowErrors } from './platform/error_hooks_browser.ts';
import { registerBrowserChannels } from './platform/native_channel_browser.ts';
import { AppRoot } from './ui/app_root.tsx';
import { AppProviders } from './ui/app_providers.tsx';
import { startPresentation } from './ui/ui_setup.ts';
import { loadAppVersion } from './update/app_version.ts';

async function main(): Promise<void> {
  const prefs = browserPreferences();
  // the error log first of all, so that nothing after it fails unrecorded
  forwardWindowErrors();
  ErrorLog.configure(prefs);
  ErrorLog.install();
  registerBrowserChannels();
  DiagnosticLog.configure(prefs);
  await DiagnosticLog.startup();

  const ui = await startPresentation(prefs);

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root element');
  createRoot(container, reactRootErrorOptions()).render(
    <StrictMode>
      <AppProviders navigator={ui.navigator} viewport={ui.viewport} systemDark={ui.systemDark}>
        <AppRoot />
      </AppProviders>
    </StrictMode>,
  );

  void loadAppVersion();
}

void main();
