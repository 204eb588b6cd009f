export {
  browserShareSheet,
  mailtoLink,
  RecordingShareSheet,
  type SharedFile,
  type ShareOutcome,
  type ShareRequest,
  type ShareSheet,
  type ShareWindow,
} from './share_sheet.ts';
