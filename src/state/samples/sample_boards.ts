import { Board, newId, type Entity } from '../../models/index.ts';
import { demoBoard } from './demo_board.ts';
import { personalBoard } from './personal_board.ts';
import type { SampleSetting } from './sample_builder.ts';
import { workBoard } from './work_board.ts';

/** The example boards a user can ask for, in the order the chooser lists them. */
export const SAMPLE_BOARD_KINDS = ['howItWorks', 'work', 'personal'] as const;
export type SampleBoardKind = (typeof SAMPLE_BOARD_KINDS)[number];

/** The chooser's title of a kind, in a language. */
export function sampleBoardKindTitle(kind: SampleBoardKind, ru: boolean): string {
  switch (kind) {
    case 'howItWorks':
      return ru ? 'Как это работает' : 'How it works';
    case 'work':
      return ru ? 'Рабочая доска' : 'Work board';
    case 'personal':
      return ru ? 'Личная доска' : 'Personal board';
  }
}

/**
 * The first-run set, without owner: the demo board, then the empty board "My tasks" (sort
 * index 1). The records come board by board, each board first.
 */
export function buildSampleBoards(setting: SampleSetting, ru: boolean): Entity[] {
  const now = setting.clock.nowUtc();
  const myTasks = new Board(
    {
      id: newId(),
      title: ru ? 'Мои дела' : 'My tasks',
      color: 'green',
      sortIndex: 1,
      createdAt: now,
      updatedAt: now,
    },
    setting.clock,
  );
  return [...demoBoard(setting, null, ru), myTasks];
}

/** One example board of a kind for its owner. */
export function buildExampleBoard(
  setting: SampleSetting,
  kind: SampleBoardKind,
  ownerId: string | null,
  ru: boolean,
): Entity[] {
  switch (kind) {
    case 'howItWorks':
      return demoBoard(setting, ownerId, ru);
    case 'work':
      return workBoard(setting, ownerId, ru);
    case 'personal':
      return personalBoard(setting, ownerId, ru);
  }
}
