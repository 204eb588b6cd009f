// The parts of usage analytics that show or record something load apart from the first board, and
// only where the settings name a collector: until then they show nothing.
import { lazyScreen } from '../lazy_screen.tsx';

export const AnalyticsConsentNotice = lazyScreen(
  () => import('./consent_notice.tsx').then((m) => m.AnalyticsConsentNotice),
  { loading: null },
);

export const PageViewRecorder = lazyScreen(
  () => import('./page_view_recorder.tsx').then((m) => m.PageViewRecorder),
  { loading: null },
);
