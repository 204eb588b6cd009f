// The QR sign-in approval loads apart from the first board.
import { lazyAction } from '../lazy_screen.tsx';

export const showQrApprove = lazyAction(() => import('./qr_approve.tsx').then((m) => m.showQrApprove));
