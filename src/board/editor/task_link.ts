// A task's two kinds of links: its web or app link, opened in another application from the
// editor, the task menu, the list and the focus page; and its waiting links, listed in "Order",
// made by picking the next task from a list or by tapping it on the board.
import { taskLinkUri, type Link, type Task } from '../../models/index.ts';
import type { LinkLauncher } from '../../platform/launcher/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { MenuAction } from '../../ui/actions_menu/index.ts';
import { menuIcon } from '../icons/menu_icons.tsx';
import type { ItemEditorState } from './item_editor_state.ts';

/**
 * Opens the task's link in another application; a link that is none, refused or failing is said
 * through `onFailure`, else on the board.
 */
export function openTaskLink(
  launcher: LinkLauncher,
  c: BoardController,
  task: Task,
  { onFailure }: { onFailure?: (message: string) => void } = {},
): void {
  const link = taskLinkUri(task.url);
  let opened = false;
  try {
    opened = link !== null && launcher.open(link);
  } catch {
    opened = false;
  }
  if (opened) return;
  const message = c.context.tr('Не получилось открыть ссылку', 'Couldn’t open the link');
  if (onFailure) onFailure(message);
  else c.say(message);
}

/** Starts a waiting link from the task: the next task tapped on the board waits for it. */
export function startLinkFrom(c: BoardController, task: Task): void {
  c.startLink(task);
  c.say(c.context.tr('Нажми на дело, которое будешь делать следующим', 'Tap the task you’ll do next'));
}

/** One tile of "Order": the link and the task at its other end (none when that is not active). */
export interface LinkTileModel {
  readonly link: Link;
  readonly task: Task | null;
}

/**
 * The tasks this one waits for ("First"), then those that wait for it ("Then"), in the links'
 * order; none for a task that is done or waits for its next repeat, whose links are not live.
 */
export function orderLinks(
  c: BoardController,
  task: Task,
): { first: LinkTileModel[]; then: LinkTileModel[] } {
  if (task.doneAt !== null || task.waitingAt(c.clock.nowUtc())) return { first: [], then: [] };
  const byId = (id: string) => c.tasks.find((t) => t.id === id) ?? null;
  return {
    first: c.links
      .filter((l) => l.toTaskId === task.id)
      .map((link) => ({ link, task: byId(link.fromTaskId) })),
    then: c.links
      .filter((l) => l.fromTaskId === task.id)
      .map((link) => ({ link, task: byId(link.toTaskId) })),
  };
}

/** What choosing the next task touches of the editor. */
export type NextTaskPort = Pick<ItemEditorState, 'c' | 'tr' | 'view' | 'background' | '_close'>;

/** "Choose from list" and "Pick on the board". */
export function doNextActions(s: NextTaskPort, task: Task): MenuAction[] {
  const tr = s.tr;
  return [
    {
      label: tr('Выбрать из списка', 'Choose from list'),
      iconWidget: menuIcon('list'),
      onSelect: () => s.background(chooseFromList(s, task), 'the link picker'),
    },
    {
      label: tr('Указать на доске', 'Pick on the board'),
      iconWidget: menuIcon('pointer'),
      onSelect: () => pickOnBoard(s, task),
    },
  ];
}

export async function chooseFromList(s: NextTaskPort, task: Task): Promise<void> {
  await s.view?.pushLinkPicker(s.c, task);
}

export function pickOnBoard(s: NextTaskPort, task: Task): void {
  startLinkFrom(s.c, task);
  s._close();
}

/** What the link picker shows for the query: the candidates that match, biggest first, and its footer. */
export function linkPickerModel(
  c: BoardController,
  task: Task,
  query: string,
): { readonly rows: Task[]; readonly footer: string | null } {
  const tr = c.context.tr;
  const candidates = c.linkCandidates(task);
  const q = query.trim().toLowerCase();
  const rows = candidates
    .filter((t) => q === '' || t.title.toLowerCase().includes(q))
    .sort((a, b) => b.r - a.r);
  const footer =
    candidates.length === 0
      ? tr('Других дел, которые можно связать, нет.', 'There are no other tasks to link.')
      : rows.length === 0
        ? tr('Ничего не нашлось.', 'Nothing found.')
        : null;
  return { rows, footer };
}

/** Makes the candidate wait for the task; the picker closes once the link is saved, else stays (the model says why). */
export async function pickCandidate(
  c: BoardController,
  task: Task,
  candidate: Task,
  close: () => void,
): Promise<void> {
  if (await c.linkTo(task, candidate)) close();
}
