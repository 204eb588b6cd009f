import { lazyScreen } from '../lazy_screen.tsx';
import { pushPanel } from '../surfaces.tsx';
import type { UiContext } from '../ui_context.ts';
import type { SettingsApp } from './settings_app.ts';
import type { SettingsSection } from './settings_section.ts';

// the page loads apart from the first board: the panel shows at once, the page when it has come
export const SettingsPage = lazyScreen(() => import('./settings_page.tsx').then((m) => m.SettingsPage));

export interface OpenSettingsOptions {
  /** The section to show; none shows every section. */
  readonly initialSection?: SettingsSection | null;
  /** Opens the integrations with the home-screen widget's section, scrolled to it. */
  readonly showWidget?: boolean;
  /** Opens the music page over the settings. */
  readonly openMusic?: boolean;
}

/**
 * Opens the app's settings as a 900 × 760 panel (a page where panels do not float) and completes
 * when it closes.
 */
export async function openSettings(
  ctx: UiContext,
  app: SettingsApp,
  { initialSection = null, showWidget = false, openMusic = false }: OpenSettingsOptions = {},
): Promise<void> {
  const section = showWidget ? 'integrations' : initialSection;
  await pushPanel(
    ctx,
    () => <SettingsPage app={app} section={section} showWidget={showWidget} openMusic={openMusic} />,
    {
      width: 900,
      height: 760,
      settingsCenter: true,
    },
  );
}
