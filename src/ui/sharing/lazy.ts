// The share preview loads apart from the first board.
import { lazyScreen } from '../lazy_screen.tsx';

export const SharePreviewScreen = lazyScreen(() =>
  import('./share_preview_screen.tsx').then((m) => m.SharePreviewScreen),
);
