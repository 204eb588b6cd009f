// The music settings page loads apart from the first board.
import { lazyAction, lazyScreen } from '../lazy_screen.tsx';

export const openMusicSettings = lazyAction(() =>
  import('./music_settings_page.tsx').then((m) => m.openMusicSettings),
);
export const MusicSettingsPage = lazyScreen(() =>
  import('./music_settings_page.tsx').then((m) => m.MusicSettingsPage),
);
