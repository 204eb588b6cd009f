// The account's screens load apart from the first board.
import { lazyAction } from '../lazy_screen.tsx';

export const showGuestImport = lazyAction(() => import('./guest_import.ts').then((m) => m.showGuestImport));
