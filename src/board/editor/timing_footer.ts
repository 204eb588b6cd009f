// What the footer of "Reminders and deadlines" tells about a task: when it reminds, when it
// gathers dust or mold, when it comes back. A pure function of the task, its rule, the time, the
// board's dust days and the board model's labels, so every case is a line of a table in Node.
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant, RepeatRule, Task, TimeZone } from '../../models/index.ts';
import { placeParagraphs, type PlaceFacts } from './place_footer.ts';
import { deadlineLabel, remindDate, repeatPhrase, timeLabel } from './timing_labels.ts';

/** The board model's labels the footer quotes. */
export interface TimingLabels {
  /** The time alone today, else with its date. */
  whenLabel(time: Instant): string;
  isSnoozed(task: Task): boolean;
  snoozeHint(task: Task): string;
  placeLabel(task: Task): string | null;
}

export interface TimingFacts {
  readonly task: Task;
  /** The task's rule as read; null when it has none or it does not parse. */
  readonly rule: RepeatRule | null;
  readonly now: Instant;
  readonly dustDays: number;
  readonly zone: TimeZone;
  readonly tr: Tr;
  readonly labels: TimingLabels;
  /** The places and their watcher; null without a places service (no place paragraphs then). */
  readonly places: PlaceFacts | null;
}

/** False only for a normal task with neither a remind time nor a place. */
export function reminds(task: Task): boolean {
  return task.kind !== 'normal' || task.remindAt !== null || task.placeId !== null;
}

export function timingFooter(f: TimingFacts): string {
  const { task, tr, zone, dustDays } = f;
  const D = (t: Instant) => deadlineLabel(t, tr, zone);
  const start = remindDate(task);
  const deadline = task.deadlineAt;
  const repeating = task.kind === 'forever';
  const paragraphs: string[] = [];
  if (!reminds(task)) {
    paragraphs.push(tr('Если долго не трогать, покроется пылью.', 'Gathers dust if left untouched.'));
  }
  if (start !== null) {
    paragraphs.push(
      tr(
        `Напомнит ${D(start)}. До этого времени дотлеть не пылится${deadline ? ' и не плесневеет' : ', после — начинает пылиться'}.`,
        `Reminds you ${D(start)}. Until then the dotlet gathers no dust${deadline ? ' or mold' : '; after that it starts gathering dust'}.`,
      ),
    );
  }
  if (deadline !== null && !repeating) {
    paragraphs.push(
      tr(
        `Напомнит за день, за час и в момент окончания срока; уже прошедшие предупреждения пропускает. До срока дотлеть свежий. После — зачёркивается и покрывается плесенью за ${dustDays} дн., затем появляются грибы.`,
        `Reminds you a day and an hour before the deadline, and at the deadline; elapsed warnings are skipped. The dotlet stays fresh until then. Once overdue, it is crossed out and grows mold over ${dustDays} days, then mushrooms appear.`,
      ),
    );
  }
  if (repeating) paragraphs.push(...repeatParagraphs(f, start, deadline));
  paragraphs.push(...placeParagraphs(f));
  const snoozed = f.labels.isSnoozed(task) && task.doneAt === null && task.deletedAt === null;
  if (snoozed) paragraphs.unshift(f.labels.snoozeHint(task));
  return paragraphs.join('\n\n');
}

function repeatParagraphs(f: TimingFacts, start: Instant | null, deadline: Instant | null): string[] {
  const { task, rule, tr, zone } = f;
  const D = (t: Instant) => deadlineLabel(t, tr, zone);
  const out: string[] = [];
  const label = rule ? repeatPhrase(rule, tr) : '';
  const at = rule ? timeLabel(rule.minute) : '';
  out.push(
    tr(
      `Повторять ${rule ? `${label} в ${at}` : 'после выполнения'}${start ? ` с ${D(start)}` : ''}${deadline ? ` до ${D(deadline)}` : ' без ограничения по сроку'}.`,
      `Repeat ${rule ? `${label} at ${at}` : 'after completion'}${start ? ` from ${D(start)}` : ''}${deadline ? ` until ${D(deadline)}` : ' with no end date'}.`,
    ),
  );
  if (deadline !== null) {
    out.push(
      tr(
        'Даты задают только границы повторений. После конца серии новых повторов не будет; незавершённое дело останется на доске без просрочки и плесени.',
        'The dates only bound the repeat series. No new repeats appear after its end; an unfinished task stays on the board without becoming overdue or moldy.',
      ),
    );
  } else if (start !== null) {
    out.push(
      tr(
        '«Начало повторений» задаёт начало серии: до этой даты повторов не будет.',
        '“Repeat start” sets the start of the series: no repeats appear before this date.',
      ),
    );
  }
  const next = task.nextRepeatAfter(f.now, zone);
  out.push(
    next
      ? tr(
          `После выполнения дотлеть вернётся ${f.labels.whenLabel(next)}.`,
          `After completion, the dotlet returns ${f.labels.whenLabel(next)}.`,
        )
      : tr(
          'В выбранных границах следующих повторов нет. После выполнения дело останется в завершённых.',
          'There are no further repeats within these dates. After completion, the task stays in Done.',
        ),
  );
  if (rule) {
    out.push(
      tr(
        'Без выполнения за 5 пропущенных повторов покроется пылью и паутиной. Повторяющиеся дела не покрываются плесенью и грибами.',
        'Left undone, it gathers dust and cobwebs over 5 missed repeats. Recurring tasks never grow mold or mushrooms.',
      ),
    );
  }
  return out;
}
