// The views of voice input and the capture field (kept apart from the models, which load in Node).
export {
  ORACLE_ENTRANCE_MS,
  OracleEntrance,
  OracleField,
  type OracleEntranceProps,
  type OracleFieldProps,
} from './oracle_field.tsx';
export { OracleResults, type OracleResultsProps } from './oracle_results.tsx';
export { PicturePreview, type PicturePreviewProps } from './picture_preview.tsx';
export {
  VoiceAssistantMicButton,
  VoiceAssistantOverlay,
  type VoiceAssistantOverlayProps,
} from './voice_assistant.tsx';
