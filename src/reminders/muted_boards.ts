// Shared boards whose tasks must not remind this user: notifications turned off, or a membership
// still pending.
import { membershipsOf, type LocalStore } from '../store/index.ts';

export async function mutedBoards(store: LocalStore, userId: string | null): Promise<Set<string>> {
  const muted = new Set<string>();
  if (userId === null) return muted;
  for (const m of membershipsOf(await store.meta('members'))) {
    if (m.userId === userId && (!m.notify || m.pending)) muted.add(m.boardId);
  }
  return muted;
}
