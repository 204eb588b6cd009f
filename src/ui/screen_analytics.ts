import { createContext, useContext } from 'react';

/**
 * The analytics page of the screen below and whether its views follow its route, as the app page
 * hands them to the page-view recorder of the analytics subsystem, which reads them from here.
 */
export interface ScreenAnalytics {
  /** The page's path, such as "/app/settings". */
  page: string | undefined;
  /** A view is recorded each time the screen's route becomes the current one. */
  trackRoute: boolean;
}

export const ScreenAnalyticsContext = createContext<ScreenAnalytics | null>(null);

/** The analytics page of the nearest screen that names one. */
export function useScreenAnalytics(): ScreenAnalytics | null {
  return useContext(ScreenAnalyticsContext);
}
