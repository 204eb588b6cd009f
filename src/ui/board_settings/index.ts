// The board settings page: an own board's settings, the new-board form, and what they store.
export {
  BOARD_SETTINGS_TARGETS,
  boardSettingsTarget,
  settingsOf,
  type BoardSettings,
  type BoardSettingsApp,
  type BoardSettingsTarget,
  type LiveTransforms,
} from './board_settings.ts';
export { BoardSettingsPage, ShapeIcon, type BoardSettingsPageProps } from './board_settings_page.tsx';
export {
  askNewBoardSettings,
  editBoardSettings,
  type EditBoardSettingsApp,
  type EditBoardSettingsOptions,
} from './edit_board_settings.tsx';
export { dustPeriodTitle, vacationText } from './vacation_text.ts';
