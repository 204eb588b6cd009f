import { useMemo, type ReactNode } from 'react';
import { ScreenAnalyticsContext } from '../screen_analytics.ts';
import { AnalyticsScope } from './analytics_scope.tsx';
import { PageViewRecorder } from './lazy.ts';

/**
 * Wraps a screen whose page view is recorded each time it becomes the current screen (with
 * `trackRoute`; a screen without it records none). The screen itself renders as it is.
 */
export function AnalyticsScreen({
  page,
  trackRoute = true,
  children,
}: {
  /** The page's path, such as "/app/settings"; none records nothing yet. */
  page: string | undefined;
  trackRoute?: boolean;
  children?: ReactNode;
}) {
  const analytics = AnalyticsScope.read();
  const screen = useMemo(() => ({ page, trackRoute }), [page, trackRoute]);
  return (
    <ScreenAnalyticsContext.Provider value={screen}>
      {children}
      {analytics ? <PageViewRecorder analytics={analytics} /> : null}
    </ScreenAnalyticsContext.Provider>
  );
}
