import { pushPage } from '../surfaces.tsx';
import type { UiContext } from '../ui_context.ts';
import type { ConflictScope } from './conflict_ports.ts';

/** Loads the conflicts page on its first opening and pushes it; answers when it closes. */
export async function openTaskConflicts(ctx: UiContext, scope: ConflictScope): Promise<void> {
  const { TaskConflictsPage } = await import('./task_conflicts_page.tsx');
  if (!ctx.mounted()) return;
  await pushPage(ctx, () => <TaskConflictsPage {...scope} />);
}
