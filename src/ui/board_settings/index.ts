// The board settings page: an own board's settings, the new-board form, and what they store. The
// pages load apart from the first board.
import { lazyAction } from '../lazy_screen.tsx';

export {
  BOARD_SETTINGS_TARGETS,
  boardSettingsTarget,
  settingsOf,
  type BoardSettings,
  type BoardSettingsApp,
  type BoardSettingsTarget,
  type LiveTransforms,
} from './board_settings.ts';
export type { BoardSettingsPageProps } from './board_settings_page.tsx';
export type { EditBoardSettingsApp, EditBoardSettingsOptions } from './edit_board_settings.tsx';
export { dustPeriodTitle, vacationText } from './vacation_text.ts';

export const askNewBoardSettings = lazyAction(() =>
  import('./edit_board_settings.tsx').then((m) => m.askNewBoardSettings),
);
export const editBoardSettings = lazyAction(() =>
  import('./edit_board_settings.tsx').then((m) => m.editBoardSettings),
);
