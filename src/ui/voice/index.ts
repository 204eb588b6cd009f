// Voice input and the capture field.
export { dictationErrorMessage, dictationSettingsAction } from './dictation_messages.ts';
export { FieldFocus } from './field_focus.ts';
export { OracleController } from './oracle_controller.ts';
export { oracleShareToken } from './oracle_share_token.ts';
export { quickTask, QUICK_TITLE_MAX, type QuickTask, type QuickTaskPlace } from './quick_task.ts';
export {
  DICTATION_STOP_LIMIT_MS,
  VoiceInputController,
  type DictationCallbacks,
} from './voice_input_controller.ts';
