// The wide centre's right-hand pane: a navigator of its own, marked as the settings navigation
// scope, whose first page is the selected section (or the account) and over which the details
// open. Its popups (dialogs, menus) open over the whole window.
import { useEffect, useState, type ReactNode } from 'react';
import { NavigatorOutlet } from '../app_providers.tsx';
import { AppNavigator } from '../navigator.ts';
import { SectionBackground } from '../settings.tsx';
import { SettingsNavigationScope } from '../settings_scope.tsx';
import { useNavigator, useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';

/** Tells its place in the pane, from which the details are pushed onto the pane's navigator. */
function FirstPage({
  onContext,
  children,
}: {
  onContext: (ctx: UiContext | null) => void;
  children: ReactNode;
}) {
  const ctx = useUiContext();
  useEffect(() => {
    onContext(ctx);
    return () => onContext(null);
  }, [ctx, onContext]);
  return (
    <SectionBackground backgroundColor="var(--dl-panel)" sectionColor="var(--dl-settingsCard)">
      <div className="dl-center-detail" data-testid="settings-detail">
        {children}
      </div>
    </SectionBackground>
  );
}

export function DetailPane({
  onPane,
  onContext,
  children,
}: {
  /** Told the pane's navigator while it is shown, so that the system back closes its details first. */
  onPane: (pane: AppNavigator | null) => void;
  onContext: (ctx: UiContext | null) => void;
  children: ReactNode;
}) {
  const window = useNavigator();
  const { calm, platform } = useServices();
  const [pane] = useState(() => new AppNavigator({ scheduler: platform.scheduler, calm, popups: window }));
  // a detail covers the first page: the keyboard and screen readers leave it alone meanwhile
  const covered = useModel(pane, (p) => p.routes.length > 0);
  useEffect(() => {
    onPane(pane);
    return () => {
      onPane(null);
      // what waits for a detail of a pane that went hears that it closed
      for (const route of [...pane.routes].reverse()) route.pop(null);
      pane.dispose();
    };
  }, [pane, onPane]);
  return (
    <div className="dl-center-pane" data-testid="settings-pane">
      <SettingsNavigationScope>
        <NavigatorOutlet navigator={pane}>
          <div className="dl-center-first" inert={covered}>
            <FirstPage onContext={onContext}>{children}</FirstPage>
          </div>
        </NavigatorOutlet>
      </SettingsNavigationScope>
    </div>
  );
}
