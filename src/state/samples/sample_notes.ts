import { demoNote } from './demo_board.ts';

// Earlier versions of the demo wrote some notes in other words. Whole notes are replaced first,
// then the older fragments inside any note, in this order.

/** Older whole notes of the demo and the current note of the same task. */
export const OLDER_DEMO_NOTES: ReadonlyMap<string, string> = new Map([
  ['Для дела указано, когда закончить. Чем ближе это время, тем гуще плесень.', demoNote(3, true)],
  ['This task has a deadline. The closer it gets, the thicker the mold.', demoNote(3, false)],
  ['Закончить нужно через несколько дней: плесень только появляется.', demoNote(11, true)],
  ['The deadline is a few days away: the mold is just starting.', demoNote(11, false)],
  [
    'Повторяется каждый день, но его давно пропускают: после пыли и паутины растёт плесень.',
    demoNote(8, true),
  ],
  ['Repeats every day but keeps being missed: after the dust and the cobweb comes mold.', demoNote(8, false)],
  [
    'Время закончить прошло: плесень и грибы. Убрать их можно только новой датой окончания.',
    demoNote(12, true),
  ],
  ['Past its deadline: mold and mushrooms. Only a new date clears them.', demoNote(12, false)],
]);

const OLDER_FRAGMENTS: readonly (readonly [string, string])[] = [
  [
    'Чем важнее дело, тем больше дотлеть. Размер меняется в карточке дела.',
    'Размер задаёт важность дела. Его можно выбрать при создании, изменить в редакторе или жестом на доске.',
  ],
  [
    'The more important the task, the bigger the dotlet. Change the size in the task card.',
    'Dotlet size sets the task’s priority. Choose it when creating the task, or change it in the editor or on the board.',
  ],
  [
    'Коснись его, и пыль сдуется.',
    'Чтобы убрать пыль, подвинь дотлеть, измени его размер или потряси его на доске.',
  ],
  [
    'Touch it to blow the dust off.',
    'To clear the dust, move or resize the dotlet, or shake it on the board.',
  ],
  [
    'Коснись, и всё сдуется.',
    'Пыль и паутину можно убрать: подвинь дотлеть, измени его размер или потряси его на доске.',
  ],
  [
    'Touch it and it all blows away.',
    'Move or resize the dotlet, or shake it on the board to clear its dust and cobwebs.',
  ],
  [
    'У дела есть ссылка: открой её из карточки или долгим нажатием на дотлеть.',
    'Открой ссылку в редакторе дела или выбери «Открыть ссылку» в меню дотлетя.',
  ],
  [
    'This task has a link: open it from the task card or with a long press on the dotlet.',
    'Open the link in the task editor, or choose Open link from the dotlet’s menu.',
  ],
];

/** The current wording of an older demo note; any other note as it is. */
export function canonicalSampleNote(note: string | null): string | null {
  if (note === null) return null;
  let text = OLDER_DEMO_NOTES.get(note) ?? note;
  for (const [older, current] of OLDER_FRAGMENTS) text = text.replaceAll(older, current);
  return text;
}
