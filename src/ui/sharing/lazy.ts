// The share preview loads apart from the first board, and so do the requests to join a board,
// which only an owner with a pending request sees.
import { lazyAction, lazyScreen } from '../lazy_screen.tsx';
import type { RequestsApp } from './sharing_app.ts';
import type { Board } from '../../models/index.ts';

export const SharePreviewScreen = lazyScreen(() =>
  import('./share_preview_screen.tsx').then((m) => m.SharePreviewScreen),
);

export const BoardRequestsBanner = lazyScreen<{ app: RequestsApp; board: Board }>(
  () => import('./board_requests.tsx').then((m) => m.BoardRequestsBanner),
  { loading: null },
);

export const showBoardRequests = lazyAction(() =>
  import('./board_requests.tsx').then((m) => m.showBoardRequests),
);
