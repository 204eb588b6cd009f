import { useContext, useEffect, useRef, useState } from 'react';
import type { DotletsAnalytics } from '../../analytics/dotlets_analytics.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import type { AnyRoute, AppNavigator } from '../navigator.ts';
import { useScreenAnalytics } from '../screen_analytics.ts';
import { NavigatorContext, RouteContext, useScheduler } from '../ui_context.ts';
import { useModel } from '../use_model.ts';

/** The routes that hide what lies below them; a history step hides nothing. */
function topCovering(navigator: AppNavigator): AnyRoute | undefined {
  return navigator.routes.findLast((r) => r.kind !== 'back');
}

/**
 * Whether the screen is the one the user sees: its route is its navigator's top one, and nothing
 * stands over it in the navigator it hosts (the root screen hosts the app's own).
 */
export function isCurrentScreen(route: AnyRoute | null, navigator: AppNavigator | null): boolean {
  if (route && (!route.active || topCovering(route.navigator) !== route)) return false;
  if (!navigator || navigator === route?.navigator) return true;
  return topCovering(navigator) === undefined;
}

/** Nothing to follow: no navigator. */
const still = { addListener: () => {}, removeListener: () => {} };

/**
 * Records the page of the screen around it (`AnalyticsScreen`) right after the frame in which it
 * becomes the current screen with recording on; a rebuild, a new theme or a return to the front
 * records nothing more, since the facade counts one view per screen and path.
 */
export function PageViewRecorder({ analytics }: { analytics: DotletsAnalytics }) {
  const screen = useScreenAnalytics();
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  const scheduler = useScheduler();
  useModel(analytics);
  useModel(navigator ?? still);
  useModel(route?.navigator ?? still);
  const [token] = useState(() => ({}));
  const current = screen?.trackRoute === true && isCurrentScreen(route, navigator);
  const page = screen?.page;
  const latest = useRef({
    current,
    page,
    mounted: true,
    pending: false,
    recordedPage: null as string | null,
  });
  const frame = useRef<Cancellable | null>(null);
  const recording = () => !analytics.disposed && analytics.enabled && analytics.inFront;

  useEffect(() => {
    const s = latest.current;
    s.current = current;
    s.page = page;
    if (!current || !recording()) s.recordedPage = null;
    if (s.pending || !current || page === undefined || page === s.recordedPage || !recording()) return;
    s.pending = true;
    frame.current = scheduler.frame(() => {
      frame.current = null;
      s.pending = false;
      if (!s.mounted || !s.current || s.page === undefined || !recording()) return;
      s.recordedPage = s.page;
      analytics.recordPage(s.page, token);
    });
  });
  useEffect(() => {
    const s = latest.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
      s.pending = false;
      frame.current?.cancel();
      analytics.leavePage(token);
    };
  }, [analytics, token]);
  return null;
}
