// Creating a board from the shell: the new-board form of the settings page, and the demo boards
// offered by a long press on "New board".
import type { Board } from '../../models/index.ts';
import type { AppAnalytics } from '../../state/app/index.ts';
import type { SampleBoardKind } from '../../state/samples/index.ts';
import type { BoardSettings } from '../board_settings/index.ts';
import type { Dialogs } from '../dialog_port.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Rect } from '../placement.ts';

/** What board creation needs of the application state. */
export interface NewBoardApp {
  readonly analytics: AppAnalytics | null;
  nextBoardColor(): string;
  createBoard(title: string, color: string): Promise<Board>;
  saveBoard(board: Board): Promise<void>;
  createExampleBoard(kind: SampleBoardKind): Promise<Board>;
}

/** The new-board form: name, colour and dust days; its answer, or none when closed. */
export type AskNewBoard = (initial: BoardSettings) => Promise<BoardSettings | null>;

/** Asks for the new board's settings and creates it; none when cancelled. */
export async function createBoardFromSettings(app: NewBoardApp, ask: AskNewBoard): Promise<Board | null> {
  const chosen = await ask({
    title: '',
    color: app.nextBoardColor(),
    dustDays: 7,
    perfectionist: false,
    respawnInPlace: true,
    shape: 'dotlet',
    vacations: [],
    focusTimes: null,
    transform: null,
  });
  if (!chosen) return null;
  const board = await app.createBoard(chosen.title, chosen.color);
  app.analytics?.record('board_created');
  if (chosen.dustDays !== board.dustDays) {
    board.dustDays = chosen.dustDays;
    await app.saveBoard(board);
  }
  return board;
}

/** The demo boards in the order offered, with their names. */
export function exampleBoardChoices(tr: Tr): { readonly label: string; readonly value: SampleBoardKind }[] {
  return [
    { label: `💡  ${tr('Как это работает', 'How it works')}`, value: 'howItWorks' },
    { label: `💼  ${tr('Рабочая доска', 'Work board')}`, value: 'work' },
    { label: `🏠  ${tr('Личная доска', 'Personal board')}`, value: 'personal' },
  ];
}

/** Asks which demo board to make and makes it; none when cancelled. */
export async function chooseExampleBoard(
  app: Pick<NewBoardApp, 'createExampleBoard'>,
  dialogs: Pick<Dialogs, 'chooseOption'>,
  tr: Tr,
): Promise<Board | null> {
  const kind = await dialogs.chooseOption(
    exampleBoardChoices(tr),
    tr('Создать демо-доску', 'Create a demo board'),
    {
      materialCancel: true,
    },
  );
  return kind === null ? null : app.createExampleBoard(kind);
}

/** The long press on "New board": one entry that makes a demo board, handed to `onCreated`. */
export function showExampleBoardMenu(
  app: Pick<NewBoardApp, 'createExampleBoard'>,
  dialogs: Pick<Dialogs, 'showMenu' | 'chooseOption'>,
  tr: Tr,
  options: {
    readonly anchor: Rect;
    readonly onCreated: (board: Board) => void;
    /** Where a failure to make the board goes. */
    readonly onError: (error: unknown) => void;
  },
): Promise<void> {
  return dialogs.showMenu(options.anchor, [
    {
      label: tr('Создать демо-доску', 'Create a demo board'),
      icon: 'sparkle',
      onSelect: () =>
        void chooseExampleBoard(app, dialogs, tr).then((board) => {
          if (board) options.onCreated(board);
        }, options.onError),
    },
  ]);
}
