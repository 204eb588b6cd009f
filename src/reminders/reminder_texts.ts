// The words of task reminders: a symbol and the task's name as the title, a short line by stage
// as the body (several playful variants, one chosen stably per task), and the labels of the
// reminder actions. The language is the caller's: the one in force when the plan is made.
import type { Tr } from '../l10n/l10n.ts';
import { canonicalSymbol, type ReminderTask, type Stage } from '../models/index.ts';

type Variants = readonly (readonly [ru: string, en: string])[];

const bodies: Partial<Record<Stage, Variants>> = {
  remind: [
    ['Ты просил напомнить. Напоминаю.', 'You asked me to remind you. Here I am.'],
    ['Пора. Дотлеть ждёт.', 'It’s time. The dotlet is waiting.'],
    ['Вот и настал тот самый момент.', 'That moment has come.'],
  ],
  dusty: [
    ['Запылилось. Сдуй пыль, пока никто не чихнул.', 'Getting dusty. Blow it off before someone sneezes.'],
    ['На этом дотлете уже можно рисовать пальцем.', 'You could write “clean me” on this dotlet.'],
    [
      'Пыль ложится ровным слоем. Красиво, но лучше сделать.',
      'A fine layer of dust. Pretty, but doing it is prettier.',
    ],
    [
      'Дело тихо покрывается пылью и смотрит на тебя с укором.',
      'This task is quietly gathering dust and judging you.',
    ],
  ],
  cobweb: [
    ['Здесь уже поселился паук. Он платит аренду?', 'A spider moved in. Is it paying rent?'],
    [
      'Паутина почти готова. Паук просит не трогать, но ты потрогай.',
      'The cobweb is almost done. The spider says don’t touch it. Touch it.',
    ],
    ['Совсем запылилось. Археологи уже интересуются.', 'Fully dusty. Archaeologists are showing interest.'],
  ],
  fossil: [
    ['Окаменело. Ещё немного, и попадёт в музей.', 'Fossilized. One more week and it goes to a museum.'],
    ['Это дело старше некоторых мемов. Может, пора?', 'This task is older than some memes. Maybe now?'],
    ['Пыль веков. Сделай или отпусти, оно не обидится.', 'Dust of ages. Do it or let it go, it won’t mind.'],
  ],
  hourBefore: [['До срока остался час.', 'One hour until the deadline.']],
  soon: [
    ['Завтра пора закончить. Самое время.', 'Due tomorrow. Perfect timing.'],
    [
      'До времени окончания сутки. Дотлеть нервно булькает.',
      'One day left. The dotlet is dotletting nervously.',
    ],
    [
      'До времени окончания сутки. Потом дотлеть начнёт попахивать.',
      'The last fresh day. After that it starts to smell.',
    ],
  ],
  overdue: [
    [
      'Время закончить прошло. Ничего страшного, но лучше сейчас.',
      'Overdue. No drama, but now would be great.',
    ],
    [
      'Время закончить прошло. Дотлеть начинает попахивать.',
      'Time’s up. The dotlet is getting a little smelly.',
    ],
    [
      'Время закончить прошло мимо и даже не попрощалось.',
      'The deadline walked by and didn’t even say goodbye.',
    ],
  ],
};

// single code points: a variation selector would change how some systems draw them
const symbols: Partial<Record<Stage, string>> = {
  remind: '\u{1F514}',
  dusty: '\u{1F32B}',
  cobweb: '\u{1F578}',
  fossil: '\u{1F9B4}',
  hourBefore: '\u{23F3}',
  soon: '\u{23F3}',
  overdue: '\u{23F0}',
  snoozeOver: '\u{1F514}',
};

/** The task's own symbol, or the stage's; then one blank and the trimmed title (or a stand-in). */
export function reminderTitle(task: ReminderTask, textStage: Stage, snoozed: boolean, tr: Tr): string {
  const emoji = task.emoji?.trim() ?? '';
  const symbol =
    emoji !== '' ? canonicalSymbol(emoji) : (symbols[snoozed ? 'snoozeOver' : textStage] ?? symbols.remind!);
  const name = task.title.trim();
  return `${symbol} ${name === '' ? tr('Дело без названия', 'Untitled task') : name}`;
}

/** The extra reminder's line, a repeating task's return, or the stage's variant for this task. */
export function reminderBody(task: ReminderTask, textStage: Stage, snoozed: boolean, tr: Tr): string {
  if (snoozed) return tr('Ты просил напомнить ещё раз.', 'You asked me to remind you again.');
  const start = task.repeatStartAt;
  if (
    textStage === 'remind' &&
    task.kind === 'forever' &&
    task.remindAt !== null &&
    (start === null || !task.remindAt.isBefore(start))
  ) {
    return tr('Снова пора: дотлеть вернулся на доску.', 'Time again: the dotlet is back on the board.');
  }
  const variants = bodies[textStage] ?? bodies.remind!;
  const [ru, en] = variants[_pick(`${task.id}/${textStage}`, variants.length)]!;
  return tr(ru, en);
}

/** A stable index below `n` for the key: the same task always shows the same variant. */
export function _pick(key: string, n: number): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) & 0x7fffffff;
  return h % n;
}

export function actionDone(tr: Tr): string {
  return tr('Выполнено', 'Done');
}

export function actionSnoozeMenu(tr: Tr): string {
  return tr('Напомнить позже', 'Remind me later');
}

export function snoozeMenuQuestion(tr: Tr): string {
  return tr('Напомнить через…', 'Remind me in…');
}

const HOUR_MS = 3_600_000;

/** "час", "день" or "неделю": the words of the three remind-later choices, by whole hours. */
export function _in(durationMs: number): string {
  const hours = Math.trunc(durationMs / HOUR_MS);
  return hours === 1 ? 'час' : hours === 24 ? 'день' : 'неделю';
}

export function _inEn(durationMs: number): string {
  const hours = Math.trunc(durationMs / HOUR_MS);
  return hours === 1 ? 'an hour' : hours === 24 ? 'a day' : 'a week';
}

/** A remind-later choice: "Напомнить через час" / "Remind me in an hour". */
export function snoozeChoiceLabel(durationMs: number, tr: Tr): string {
  return tr(`Напомнить через ${_in(durationMs)}`, `Remind me in ${_inEn(durationMs)}`);
}
