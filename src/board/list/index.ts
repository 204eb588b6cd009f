// The task list and the completed view of a board, with the pieces other screens share: the pile
// tag, the bar's menu buttons and the focus view's hints. The list and the completed view load
// apart from the first board, which is the canvas unless the board was left as a list.
import { lazyScreen } from '../../ui/lazy_screen.tsx';

export type { DoneListProps } from './done_list.tsx';
export { FocusHintText } from './focus_hint_text.tsx';
export { focusEmptyHint, focusMenuHint } from './focus_hints.ts';
export { ListMenuButton, PileFilter } from './list_bar.tsx';
export { PileTag } from './pile_tag.tsx';
export { pileTagLabel } from './pile_tag_label.ts';
export type { TaskListProps } from './task_list.tsx';
export type { FinishedElsewhere } from './continuations.ts';
export type { RowHandlers } from './task_row.tsx';

export const DoneList = lazyScreen(() => import('./done_list.tsx').then((m) => m.DoneList));
export const TaskList = lazyScreen(() => import('./task_list.tsx').then((m) => m.TaskList));
