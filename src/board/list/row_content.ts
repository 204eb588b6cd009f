// What one card of the task list says: its notes (what waits for it, its piles, its deadline, what
// it waits for, its link), its ageing and its title's look; worked out at build time.
import type { Tr } from '../../l10n/l10n.ts';
import { taskLinkLabel, taskLinkUri, type Instant, type Task, type Zone } from '../../models/index.ts';
import type { TimeZone } from '../../platform/time/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';

export type RowNote =
  | { readonly kind: 'followers'; readonly text: string }
  | { readonly kind: 'piles'; readonly piles: readonly Zone[] }
  | { readonly kind: 'deadline'; readonly text: string; readonly overdue: boolean }
  | { readonly kind: 'blockers'; readonly text: string }
  /** The link as `taskLinkUri` accepted it: only such a link is ever opened from a card. */
  | { readonly kind: 'link'; readonly text: string; readonly link: URL };

export interface RowContent {
  readonly notes: readonly RowNote[];
  readonly blocked: boolean;
  readonly dust: number;
  readonly mold: number;
  /** Somebody works on the task now. */
  readonly working: boolean;
  readonly selected: boolean;
  /** A large task's title is bold. */
  readonly bold: boolean;
  /** The title of a waiting task is muted. */
  readonly muted: boolean;
}

/** Titles joined for a note. */
function titles(tasks: readonly Task[]): string {
  return tasks.map((t) => t.title).join(', ');
}

/**
 * The card of `task`; `continues` is the task of the card above when this one waits for it (the
 * arrow between them says so, and the note leaves it out).
 */
export function rowContent(
  c: BoardController,
  task: Task,
  piles: readonly Zone[],
  continues: Task | null,
  now: Instant,
  tr: Tr,
  zone: TimeZone,
): RowContent {
  const blockers = c.blockers(task);
  const shownBlockers = blockers.filter((t) => t !== continues && t.id !== continues?.id);
  const followers = c.followers(task);
  const link = taskLinkUri(task.url);
  const notes: RowNote[] = [];
  if (followers.length > 0) notes.push({ kind: 'followers', text: tr('Следом: ', 'Next: ') + titles(followers) });
  if (piles.length > 0) notes.push({ kind: 'piles', piles });
  if (task.deadlineAt !== null) {
    notes.push({ kind: 'deadline', text: dueText(task.deadlineAt, tr, zone), overdue: c.expired(task, now) });
  }
  if (shownBlockers.length > 0) notes.push({ kind: 'blockers', text: tr('после ', 'after ') + titles(shownBlockers) });
  if (link !== null) notes.push({ kind: 'link', text: taskLinkLabel(link), link });
  return {
    notes,
    blocked: blockers.length > 0,
    dust: toThousandths(c.dust(task, now)),
    mold: toThousandths(c.mold(task, now)),
    working: task.workingAt(now),
    selected: c.selected?.id === task.id,
    bold: task.r >= 70,
    muted: blockers.length > 0,
  };
}

/** What a screen reader says of a card: its title, then what its notes show, in their order. */
export function rowLabel(task: Task, notes: readonly RowNote[], tr: Tr): string {
  const title = task.title.trim();
  const parts = [title === '' ? tr('Без названия', 'Untitled') : title];
  for (const note of notes) {
    switch (note.kind) {
      case 'piles':
        for (const pile of note.piles) {
          const name = pile.title.trim();
          if (name !== '') parts.push(tr(`куча «${name}»`, `pile “${name}”`));
        }
        break;
      case 'deadline':
        parts.push(note.overdue ? `${note.text}, ${tr('просрочено', 'overdue')}` : note.text);
        break;
      case 'link':
        parts.push(tr('есть ссылка', 'has a link'));
        break;
      default:
        parts.push(note.text);
    }
  }
  return parts.join(', ');
}

/** The card's done button names its task, so that each row's button is told apart. */
export function doneButtonLabel(task: Task, blocked: boolean, tr: Tr): string {
  const title = task.title.trim() === '' ? tr('Без названия', 'Untitled') : task.title.trim();
  return blocked ? tr(`Сначала другое: ${title}`, `Blocked: ${title}`) : tr(`Сделано: ${title}`, `Done: ${title}`);
}

/**
 * Ageing levels grow with every moment, so that a card's canvases, which repaint when a level
 * differs, would repaint on every build; a thousandth is far below what they show.
 */
function toThousandths(level: number): number {
  return Math.round(level * 1000) / 1000;
}

/** A deadline in local time: "до 05.03 09:07" / "by 03/05 09:07". */
export function dueText(deadline: Instant, tr: Tr, zone: TimeZone): string {
  const t = deadline.toLocal(zone);
  const p = (n: number) => String(n).padStart(2, '0');
  const hm = `${p(t.hour)}:${p(t.minute)}`;
  return tr(`до ${p(t.day)}.${p(t.month)} ${hm}`, `by ${p(t.month)}/${p(t.day)} ${hm}`);
}

/** The arrow's tooltip between a task and the one it continues. */
export function sequenceTooltip(before: Task, after: Task, tr: Tr): string {
  return `«${before.title}${tr('», затем «', '», then «')}${after.title}»`;
}
