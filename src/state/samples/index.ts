export { d, SampleBuilder, type SampleSetting, type SampleTaskOptions } from './sample_builder.ts';
export { finishedAt, historyLook, type HistoryEntry } from './done_history.ts';
export { demoBoard, demoNote, personalSchedule, workHoursSchedule } from './demo_board.ts';
export { demoBoardV1 } from './demo_board_v1.ts';
export {
  buildExampleBoard,
  buildSampleBoards,
  SAMPLE_BOARD_KINDS,
  sampleBoardKindTitle,
  type SampleBoardKind,
} from './sample_boards.ts';
export { canonicalSampleNote } from './sample_notes.ts';
export { isUntouchedSample, sampleKey, untouchedSampleKeys, type TableRow } from './sample_key.ts';
export {
  DEMO_BOARD_KEY,
  DEMO_CONVERSION_KEY,
  DEMO_EXAMPLE_IDS_KEY,
  demoBoardOf,
  KEPT_SAMPLE_BOARDS_KEY,
  prepareDemoForImport,
  removableDemoExamples,
  untouchedSampleBoards,
} from './demo_bookkeeping.ts';
