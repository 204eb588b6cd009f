// The one place of the app's settings and the user's account: the account row with the sync
// state, the sections of the settings and the account footer. At least 700 wide it is two panes,
// the right one with pages of its own; narrower, a list that pushes a page per entry.
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Tr } from '../../l10n/l10n.ts';
import type { AppState } from '../../state/app/index.ts';
import { AccountCenterContent } from '../account/account_center_content.tsx';
import { AccountFooter } from '../account/account_footer.tsx';
import { openProfile } from '../account/profile_page.tsx';
import { SettingsSyncDotlet } from '../account/settings_sync_dotlet.tsx';
import { openTaskConflicts } from '../conflicts/index.ts';
import type { AnyRoute, AppNavigator } from '../navigator.ts';
import { AppPage, Section, Tile } from '../settings.tsx';
import {
  offeredSettingsSections,
  SettingsPage,
  SettingsSectionIcon,
  settingsSectionSubtitle,
  settingsSectionTitle,
  type SettingsSection,
} from '../settings_page/index.ts';
import { pushPage } from '../surfaces.tsx';
import { RouteContext, useScheduler, useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useMeasuredWidth } from '../use_measured.ts';
import { AccountCenterTile, CenterNavigationTile } from './center_tiles.tsx';
import { DetailPane } from './detail_pane.tsx';
import { showAccountSheet } from './open_settings.tsx';
import './settings_center.css';

/** The narrowest centre shown as two panes. */
export const wideCenterWidth = 700;

export interface SettingsCenterProps {
  readonly state: AppState;
  /** The section shown first; none shows the account page. */
  readonly initialSection: SettingsSection | null;
  /** Shows the integrations with the home-screen widget's settings. */
  readonly showWidget: boolean;
  /** Opens the music settings once, over the appearance. */
  readonly openMusic: boolean;
  /** Told the right-hand pane's navigator while there is one: the system back closes its pages first. */
  readonly onPane: (pane: AppNavigator | null) => void;
}

/** Closes the centre with the pages of its flow over it, unless something else is on top. */
function closeWithItsFlow(centre: AnyRoute): void {
  const ofFlow = (r: AnyRoute) => r === centre || (r.settings != null && r.settings === centre.settings);
  const routes = centre.navigator.routes;
  const above = routes.slice(routes.indexOf(centre));
  if (above.every(ofFlow)) for (const r of above.reverse()) r.pop(null);
}

/**
 * Closes the centre once a sign-out that ran while it was shown has ended with nobody signed in,
 * when nothing but its own pages is on top of it; one that failed, or left the user signed in,
 * keeps it.
 */
function useCloseAfterSignOut(state: AppState): void {
  const route = useContext(RouteContext);
  const closeAfter = useRef(false);
  useEffect(() => {
    const onApp = () => {
      if (state.signingOut) {
        closeAfter.current = true;
        return;
      }
      if (!closeAfter.current) return;
      closeAfter.current = false;
      if (state.userId === null && route?.active) closeWithItsFlow(route);
    };
    onApp();
    state.addListener(onApp);
    return () => state.removeListener(onApp);
  }, [state, route]);
}

/** The account page the narrow centre pushes; a code that signs the guest in closes it. */
function AccountPage({ state, outer }: { state: AppState; outer: UiContext }) {
  const { tr } = useServices().language;
  const route = useContext(RouteContext);
  return (
    <AppPage
      title={tr('Аккаунт', 'Account')}
      analyticsPage="/app/account"
      body={
        <AccountCenterContent
          state={state}
          webHost={outer.services.placeServices.webHostUrl}
          inPanel={false}
          onSignedIn={() => {
            if (route?.isCurrent) route.pop(null);
          }}
          openSignIn={() => void showAccountSheet(outer, state)}
        />
      }
    />
  );
}

function NarrowCenter({
  state,
  showWidget,
  openMusic,
}: Omit<SettingsCenterProps, 'initialSection' | 'onPane'>) {
  const ctx = useUiContext();
  const { tr } = useServices().language;
  const scheduler = useScheduler();
  const musicOpened = useRef(false);
  const openSection = useCallback(
    (section: SettingsSection, music = false) =>
      void pushPage(ctx, () => (
        <SettingsPage app={state} section={section} showWidget={false} openMusic={music} />
      )),
    [ctx, state],
  );
  useEffect(() => {
    if (!openMusic || musicOpened.current) return;
    musicOpened.current = true;
    // the music page opens over the appearance, whose row leads to it
    const frame = scheduler.frame(() => {
      if (ctx.mounted()) openSection('appearance', true);
    });
    return () => frame.cancel();
  }, [openMusic, scheduler, ctx, openSection]);
  if (showWidget) return <SettingsPage app={state} section="integrations" showWidget embedded />;
  return (
    <div className="dl-center-list" data-testid="settings-list">
      <Section>
        <AccountCenterTile
          state={state}
          selected={false}
          onTap={() => void pushPage(ctx, () => <AccountPage state={state} outer={ctx} />)}
        />
      </Section>
      <SettingsSyncDotlet state={state} />
      <Section title={tr('Приложение', 'App')}>
        {offeredSettingsSections().map((section) => (
          <Tile
            key={section}
            testId={`settings-section-${section}`}
            title={settingsSectionTitle(section, tr)}
            subtitle={settingsSectionSubtitle(section, tr)}
            leading={<SettingsSectionIcon section={section} />}
            chevron
            onTap={() => openSection(section)}
          />
        ))}
      </Section>
      <AccountFooter />
    </div>
  );
}

function WideCenter({
  state,
  section,
  select,
  showWidget,
  openMusic,
  onPane,
}: Omit<SettingsCenterProps, 'initialSection'> & {
  section: SettingsSection | null;
  select: (section: SettingsSection | null) => void;
}) {
  const outer = useUiContext();
  const { tr } = useServices().language;
  const detail = useRef<UiContext | null>(null);
  const onContext = useCallback((ctx: UiContext | null) => void (detail.current = ctx), []);
  /** Pushes a page onto the pane, over its first page; nothing before the pane is there. */
  const openDetail = (title: (tr: Tr) => string, content: ReactNode) => {
    const ctx = detail.current;
    // the title is read at each drawing, in the language of the moment
    if (ctx) void pushPage(ctx, () => <AppPage title={title(ctx.services.language.tr)} body={content} />);
  };
  const openConflicts = () => {
    const { store, syncService: sync } = state;
    if (detail.current && store && sync) void openTaskConflicts(detail.current, { store, sync });
  };
  const first =
    section === null ? (
      <AccountCenterContent
        state={state}
        webHost={outer.services.placeServices.webHostUrl}
        inPanel
        onProfile={() => detail.current && void openProfile(detail.current, state)}
        onManageAccount={(content) => openDetail((t) => t('Управление аккаунтом', 'Manage account'), content)}
        // the pane stays: the account page itself turns into the signed-in account
        onSignedIn={() => {}}
        openSignIn={() => void showAccountSheet(outer, state)}
      />
    ) : (
      <SettingsPage
        app={state}
        section={section}
        showWidget={showWidget}
        embedded
        openMusic={openMusic && section === 'appearance'}
      />
    );
  return (
    <>
      <aside className="dl-center-side" data-testid="settings-side">
        <AccountCenterTile state={state} selected={section === null} onTap={() => select(null)} />
        <SettingsSyncDotlet state={state} compact onReviewConflicts={openConflicts} />
        <nav className="dl-center-nav" aria-label={tr('Настройки', 'Settings')}>
          {offeredSettingsSections().map((s) => (
            <CenterNavigationTile key={s} section={s} selected={section === s} onTap={() => select(s)} />
          ))}
        </nav>
        <AccountFooter />
      </aside>
      <div className="dl-center-divider" />
      {/* a new selection is a new pane: the details open over the old one go with it */}
      <DetailPane key={section ?? 'account'} onPane={onPane} onContext={onContext}>
        <h2 className="dl-center-heading">
          {section === null ? tr('Аккаунт', 'Account') : settingsSectionTitle(section, tr)}
        </h2>
        {first}
      </DetailPane>
    </>
  );
}

export function SettingsCenter({
  state,
  initialSection,
  showWidget,
  openMusic,
  onPane,
}: SettingsCenterProps) {
  const { tr } = useServices().language;
  const box = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(box);
  const [section, setSection] = useState(initialSection);
  useCloseAfterSignOut(state);
  const wide = width !== null && width >= wideCenterWidth;
  useEffect(() => {
    if (!wide) onPane(null);
  }, [wide, onPane]);
  return (
    <AppPage
      title={tr('Настройки', 'Settings')}
      analyticsPage="/app/settings"
      body={
        <div
          ref={box}
          className="dl-center"
          data-testid="settings-center"
          data-layout={width === null ? undefined : wide ? 'wide' : 'narrow'}
        >
          {width === null ? null : wide ? (
            <WideCenter
              state={state}
              section={section}
              select={setSection}
              showWidget={showWidget}
              openMusic={openMusic}
              onPane={onPane}
            />
          ) : (
            <NarrowCenter state={state} showWidget={showWidget} openMusic={openMusic} />
          )}
        </div>
      }
    />
  );
}
