import { createContext, useContext, type ReactNode } from 'react';
import type { DotletsAnalytics } from '../../analytics/dotlets_analytics.ts';
import { useModel } from '../use_model.ts';

const AnalyticsContext = createContext<DotletsAnalytics | null>(null);

/** The app's usage-analytics facade for every screen and surface below; none without a collector. */
export function AnalyticsScope({
  analytics,
  children,
}: {
  analytics: DotletsAnalytics | null;
  children?: ReactNode;
}) {
  return <AnalyticsContext.Provider value={analytics}>{children}</AnalyticsContext.Provider>;
}

/** The facade of the nearest scope, without rendering again when it changes. */
AnalyticsScope.read = function useAnalyticsScope(): DotletsAnalytics | null {
  return useContext(AnalyticsContext);
};

/** The facade of the nearest scope; the component renders again whenever it changes. */
export function useAnalytics(): DotletsAnalytics | null {
  const analytics = useContext(AnalyticsContext);
  useModel(analytics ?? idle);
  return analytics;
}

/** What an absent facade is followed as: it never changes. */
const idle = { addListener: () => {}, removeListener: () => {} };
