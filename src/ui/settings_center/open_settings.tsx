import type { AppState } from '../../state/app/index.ts';
import { lazyScreen } from '../lazy_screen.tsx';
import type { AppNavigator } from '../navigator.ts';
import type { SettingsSection } from '../settings_page/index.ts';
import { pushPanel } from '../surfaces.tsx';
import type { UiContext } from '../ui_context.ts';

// the centre loads apart from the first board: its page shows at once, the centre when it has come
export const SettingsCenter = lazyScreen(() => import('./settings_center.tsx').then((m) => m.SettingsCenter));

export interface OpenSettingsOptions {
  /** The section shown first; appearance when none is given. */
  readonly initialSection?: SettingsSection | null;
  /** Opens the music settings over the appearance. */
  readonly openMusic?: boolean;
  /** Opens the integrations with the home-screen widget's settings, scrolled to them. */
  readonly showWidget?: boolean;
  /** Opens the account page, whatever section is given. */
  readonly startAtAccount?: boolean;
}

/** The section the centre shows first; none is the account page. */
export function firstSection({
  initialSection = null,
  showWidget = false,
  startAtAccount = false,
}: OpenSettingsOptions): SettingsSection | null {
  if (showWidget) return 'integrations';
  if (startAtAccount) return null;
  return initialSection ?? 'appearance';
}

/**
 * Opens the settings and account centre (a 900 × 760 panel where panels float, else a page of the
 * settings flow); completes when it closes. The system back closes the right-hand pane's pages
 * before the centre.
 */
export async function openSettings(
  ctx: UiContext,
  state: AppState,
  options: OpenSettingsOptions = {},
): Promise<void> {
  let pane: AppNavigator | null = null;
  const onPane = (next: AppNavigator | null) => void (pane = next);
  await pushPanel(
    ctx,
    () => (
      <SettingsCenter
        state={state}
        initialSection={firstSection(options)}
        showWidget={options.showWidget ?? false}
        openMusic={options.openMusic ?? false}
        onPane={onPane}
      />
    ),
    {
      width: 900,
      height: 760,
      settingsCenter: true,
      canPop: () => !(pane as AppNavigator | null)?.maybePop(),
    },
  );
}

/** Opens the centre at the account page: the sign-in form for a guest, the account of a user. */
export function showAccountSheet(ctx: UiContext, state: AppState): Promise<void> {
  return openSettings(ctx, state, { startAtAccount: true });
}
