// Voice input and the capture field: the models, and their views.
export { DictationLanguage } from './dictation_language.ts';
export {
  dictationErrorMessage,
  dictationNeedsSettings,
  dictationSettingsAction,
  dictationSettingsLabel,
  dictationSettingsTitle,
  dictationSupported,
} from './dictation_messages.ts';
export { openDictationPermissions } from './dictation_permissions_door.ts';
export {
  askDictationPermission,
  type DictationServices,
  type VoicePermission,
} from './dictation_services.ts';
export { FieldFocus } from './field_focus.ts';
export { OracleController } from './oracle_controller.ts';
export type { OracleDraft, PagePreview } from './oracle_draft.ts';
export { oracleShareToken } from './oracle_share_token.ts';
export { phraseSettingOf } from './phrase_setting.ts';
export type { QuickTask } from './quick_proposal.ts';
// the grammar itself (quick_task.ts, voice_phrase.ts) is reached only through the reader's chunk
export { QuickTaskReader } from './quick_task_reader.ts';
export { VoiceInputController } from './voice_input_controller.ts';
export { DictationSessions } from './dictation_sessions.ts';
export { dictationCode, openDictation } from './dictation_door.ts';
// the dictation state itself is reached only through its door's chunk
export type {
  VoiceInputState,
  DictationFieldValue,
  DictationTextField,
  MusicVoicePause,
  VoiceInputOptions,
  VoiceInputServices,
} from './voice_input_state.ts';
export { InputDictationField } from './input_dictation_field.ts';
export { VoiceInput, type VoiceInputProps } from './voice_input.tsx';
export { OracleEntrance, type OracleEntranceProps } from './oracle_entrance.tsx';
export { ORACLE_MAX_LENGTH, OracleField, type OracleFieldProps } from './oracle_field.tsx';
export { OracleIcon } from './oracle_icon.tsx';
export { OracleResults, PicturePreview, VoiceAssistantOverlay } from './lazy.ts';
export type { OracleResultsProps } from './oracle_results.tsx';
export type { CaptureResultsApp } from './oracle_results_state.ts';
export type { LinkPages } from './link_card_fetch.ts';
export type { PicturePreviewProps } from './picture_preview.tsx';
export { VoiceAssistantMicButton } from './voice_orb.tsx';
export type { VoiceAssistantOverlayProps } from './voice_assistant.tsx';
export { SiriInboxBadge, SiriInboxSection, type SiriInboxApp, type SiriInboxBadgeApp } from './siri_inbox.tsx';
export { SiriPage } from './siri_page.tsx';
export { openSiriSystemSettings, siriPhrases, type SiriPhraseGroup } from './siri_phrases.ts';
export { DictationShortcut, QuickHotKey, type BoardCapture, type BoardQuestion } from './dictation_shortcut.ts';
export { transcriptField } from './transcript_field.ts';
