/*
 * Builds the records of a ready-made demo board in Russian or English, with two scheduled piles,
 * tasks in different states, and a link between two of them. `demoBoard` hands one `SampleBuilder`
 * through a fixed series of calls that add records to it, then returns what has gathered there.
 * Texts come in pairs chosen by the `ru` flag, and the notes are looked up by task number through
 * `demoNote`. The notes describe the state their task is shown in, so a task's ages, its place in
 * the series and its note have to be changed together.
 */
import type { Entity } from '../../models/index.ts';
import { FocusPeriod } from '../../focus/focus_period.ts';
import { d, SampleBuilder, type SampleSetting } from './sample_builder.ts';

/** The demo's personal pile: 17:00 to 22:00 every day, and all day on days off. */
export function personalSchedule(): string {
  // Start and end are minutes from midnight: 1020 / 60 = 17 and 1320 / 60 = 22. The two periods
  // become one string, their tokens joined by a comma.
  return [new FocusPeriod({ start: 1020, end: 1320, days: 'daily' }), new FocusPeriod({ days: 'off' })]
    .map((p) => p.token)
    .join(',');
}

/** The demo's work pile: 09:00 to 18:00 on working days. */
export function workHoursSchedule(): string {
  // 540 / 60 = 9 and 1080 / 60 = 18, in the same minutes from midnight as above.
  return new FocusPeriod({ start: 540, end: 1080, days: 'working' }).token;
}

/** The app web host's secure address without a path. */
function appWebRoot(appWebHost: string | null): string | null {
  // Keeps only the host, with its port if one is written, and puts https in front whatever scheme
  // came in. Null passes through, while a string that `URL` cannot parse, such as a bare host name
  // without a scheme, throws a TypeError.
  return appWebHost === null ? null : `https://${new URL(appWebHost).host}`;
}

/** The notes of the demo's tasks, in table order: Russian, English. */
const DEMO_NOTES: readonly (readonly [string, string])[] = [
  [
    'Размер задаёт важность дела. Его можно выбрать при создании, изменить в редакторе или жестом на доске.',
    'Dotlet size sets the task’s priority. Choose it when creating the task, or change it in the editor or on the board.',
  ],
  [
    'Пару дней без внимания: на дотлете лёгкая пыль. Чтобы убрать пыль, подвинь дотлеть, измени его размер или потряси его на доске.',
    'A couple of days without attention: a little dust on the dotlet. To clear the dust, move or resize the dotlet, or shake it on the board.',
  ],
  [
    'Для дела указано, когда закончить. До этого времени дотлеть свежий, после — постепенно покрывается плесенью.',
    'This task has a deadline. It stays fresh until then and gradually grows mold only after it is overdue.',
  ],
  ['Почти неделю не трогали: пыли уже много.', 'Untouched for almost a week: plenty of dust already.'],
  [
    'Больше недели без внимания: пыль, паутина и паук. Пыль и паутину можно убрать: подвинь дотлеть, измени его размер или потряси его на доске.',
    'Over a week without attention: dust, a cobweb and a spider. Move or resize the dotlet, or shake it on the board to clear its dust and cobwebs.',
  ],
  [
    'У дела дата напоминания. До неё дотлеть не пылится.',
    'This task has a reminder date. Until then the dotlet gathers no dust.',
  ],
  [
    'Повторяется по понедельникам, средам и пятницам. Лопни его, и он вернётся в следующий раз. Пропуски копят пыль.',
    'Repeats on Mondays, Wednesdays and Fridays. Pop it and it comes back next time. Missed times gather dust.',
  ],
  [
    'Повторяется каждый день, но его давно пропускают: дотлеть покрывается пылью и паутиной. Без даты окончания плесень не растёт.',
    'Repeats every day but keeps being missed: the dotlet gathers dust and cobwebs. Without a deadline it never grows mold.',
  ],
  [
    'Стрелка ведёт к делу, которое ждёт этого. Сделай отчёт, и «Отправить отчёт» откроется.',
    'The arrow leads to a task that waits for this one. Finish the report and “Send the report” unlocks.',
  ],
  [
    'На дотлете замок: сначала нужно сделать «Отчёт по рекламе».',
    'The dotlet is locked: “Ad campaign report” comes first.',
  ],
  [
    'Закончить нужно через несколько дней: дотлеть пока свежий. Плесень начнёт расти только после срока.',
    'The deadline is a few days away, so the dotlet is still fresh. Mold starts only after the deadline.',
  ],
  [
    'Время закончить прошло: постепенно растёт плесень. За срок накопления пыли на доске она вырастет полностью, затем появятся грибы. Перенеси срок, чтобы очистить дотлеть.',
    'Past its deadline: mold grows over the board’s dust period, then mushrooms appear. Move the deadline to clear them.',
  ],
  ['Три дня без внимания: пыли чуть больше.', 'Three days without attention: a bit more dust.'],
  [
    'Дело может быть и вне кучи. Цвет, узор и значок выбираются в карточке.',
    'A task can live outside any pile too. Pick its color, pattern and symbol in the task card.',
  ],
  [
    'Открой ссылку в редакторе дела или выбери «Открыть ссылку» в меню дотлетя.',
    'Open the link in the task editor, or choose Open link from the dotlet’s menu.',
  ],
];

/** The note of the demo's task number `task` (from 1) in a language. */
export function demoNote(task: number, ru: boolean): string {
  // Numbers start at 1, so task 1 reads index 0 and task 15 the last pair. 0 or 16 finds nothing
  // and throws, so a wrong number stops the build of the board instead of leaving a task without
  // its note.
  const pair = DEMO_NOTES[task - 1];
  if (!pair) throw new RangeError(`the demo has no task ${task}`);
  return ru ? pair[0] : pair[1];
}

/** The demo board "How it works": what the app does, shown on real records. */
export function demoBoard(setting: SampleSetting, ownerId: string | null, ru: boolean): Entity[] {
  const b = new SampleBuilder(setting, ownerId, ru, {
    title: ru ? 'Как это работает' : 'How it works',
    color: 'violet',
  });
  // Bound to the builder because it is called below as a plain function and would otherwise lose
  // its `this`.
  const t = b.t.bind(b);
  // The numbers passed below follow the order of the table. Inserting a pair in the middle shifts
  // the notes after it onto other tasks, and nothing but reading the board would show it.
  const note = (task: number) => demoNote(task, ru);
  // Read as centre and radius, this pile reaches right to −290 + 310 = 20 and the next one left to
  // 310 − 280 = 30, so they stand 10 apart without touching.
  b.pile(t('Личное', 'Personal'), 'green', -290, 20, 310, personalSchedule());
  b.pile(t('Работа', 'Work'), 'violet', 310, 0, 280, workHoursSchedule());
  b.task(t('Позвонить маме', 'Call mom'), -370, -120, 92, 'orange', '❤️', { notes: note(1) });
  // The age in `touched` has to agree with the note: two days here for a couple of days, and
  // further down 5 for almost a week, 9 for over a week and 3 for three days.
  b.task(t('Записаться к стоматологу', 'Book a dentist'), -150, -175, 60, 'blue', '✨', {
    touched: d(2),
    notes: note(2),
  });
  // A negative `left` means the deadline has passed, here by two days, so the mold the note speaks
  // of has a reason to show. The contract further down has a positive one and is still fresh.
  b.task(t('Оплатить интернет', 'Pay for internet'), -150, -20, 62, 'yellow', '🌐', {
    kind: 'expiring',
    age: d(6),
    left: -d(2),
    notes: note(3),
  });
  b.task(t('Разобрать шкаф', 'Sort out the wardrobe'), -490, 60, 58, 'yellow', '🏠', {
    touched: d(5),
    notes: note(4),
  });
  b.task(t('Починить велосипед', 'Fix the bike'), -270, 220, 72, 'green', '🚲', {
    touched: d(9),
    notes: note(5),
  });
  b.task(t('Забрать посылку', 'Pick up the parcel'), -320, 50, 54, 'orange', '📦', {
    remindIn: d(1, 2),
    notes: note(6),
  });
  // The days 1, 3 and 5 are the Mondays, Wednesdays and Fridays named in the note, so the rule and
  // the text change together.
  b.task(t('Спортзал', 'Gym'), -470, -170, 56, 'green', '✳️', {
    kind: 'forever',
    repeat: 'weekly 1,3,5 1140',
    age: d(4),
    notes: note(7),
  });
  b.task(t('Полить цветы', 'Water the plants'), -110, 150, 58, 'blue', '🌼', {
    kind: 'forever',
    repeat: 'daily 540',
    age: d(7),
    notes: note(8),
  });
  // Kept in a variable for the link at the end. Notes 9 and 10 quote the titles of this task and
  // the next in both languages, so renaming either means editing the table too.
  const report = b.task(t('Отчёт по рекламе', 'Ad campaign report'), 260, -110, 88, 'violet', '💎', {
    notes: note(9),
  });
  const send = b.task(t('Отправить отчёт', 'Send the report'), 440, 120, 56, 'red', '📤', {
    notes: note(10),
  });
  b.task(t('Продлить договор', 'Renew the contract'), 450, -150, 54, 'blue', '📋', {
    kind: 'expiring',
    age: d(4),
    left: d(4),
    notes: note(11),
  });
  b.task(t('Оплатить счёт поставщику', 'Pay the supplier invoice'), 220, 140, 66, 'orange', '🧾', {
    kind: 'expiring',
    age: d(14),
    left: -d(8),
    notes: note(12),
  });
  b.task(t('Ответить на письма', 'Reply to emails'), 500, 20, 50, 'red', '✉️', {
    touched: d(3),
    notes: note(13),
  });
  // Lies outside both piles, as its note says: about 461 from the centre of the first, where 310 +
  // 90 = 400 would touch, and about 446 from the second, where 370 would.
  b.task(t('Выбрать подарок', 'Pick a gift'), 10, -330, 90, 'rainbow', '🌸', { notes: note(14) });
  b.task(t('Почитать про Dotlets', 'Read about Dotlets'), 20, 340, 58, 'blue', '⭐', {
    gradient: 'linear',
    pattern: 'wavy',
    url: appWebRoot(setting.appWebHost) ?? undefined,
    notes: note(15),
  });
  // The order gives the direction: the report comes first and the task waiting for it second, as
  // their notes tell. Both must have been added before, since the link takes what `task` returned.
  b.link(report, send);
  return b.records;
}
