// The "Speech recognition" page is a chunk of its own: the first board never shows it.
import { lazyAction } from '../lazy_screen.tsx';

export const openDictationPermissions = lazyAction(() =>
  import('./dictation_permissions_page.tsx').then((m) => m.openDictationPermissions),
);
