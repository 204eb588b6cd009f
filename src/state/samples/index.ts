// Sample boards and the demo board: the builders, and the bookkeeping that recognises them later.
export type { SampleSetting } from './sample_builder.ts';
export {
  buildExampleBoard,
  buildSampleBoards,
  SAMPLE_BOARD_KINDS,
  sampleBoardKindTitle,
  type SampleBoardKind,
} from './sample_boards.ts';
export { demoBoard, personalSchedule } from './demo_board.ts';
export { demoBoardV1 } from './demo_board_v1.ts';
export { canonicalSampleNote } from './sample_notes.ts';
export { isUntouchedSample, sampleKey, type TableRow } from './sample_key.ts';
export {
  DEMO_BOARD_KEY,
  DEMO_BOARD_TITLES,
  DEMO_CONVERSION_KEY,
  DEMO_EXAMPLE_IDS_KEY,
  demoBoardOf,
  KEPT_SAMPLE_BOARDS_KEY,
  prepareDemoForImport,
  removableDemoExamples,
  untouchedSampleBoards,
} from './demo_bookkeeping.ts';
