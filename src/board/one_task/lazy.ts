// The one-task page loads apart from the first board.
import { lazyAction } from '../../ui/lazy_screen.tsx';

export const openOneTask = lazyAction(() => import('./open_one_task.tsx').then((m) => m.openOneTask));
