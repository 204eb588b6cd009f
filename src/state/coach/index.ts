export {
  ContextTips,
  launchTips,
  reorderTip,
  tip,
  type BoardSettingsTarget,
  type ItemEditorTarget,
  type Tip,
  type TipAction,
} from './board_tips.ts';
export { Coach, type CoachPlatform } from './coach.ts';
