// A scope opened without any screen, for a background entry that brings its own store: the
// boards and memberships read, the guest's demo board known; no sync, places or symbols.
import type { LocalStore } from '../../store/index.ts';
import { demoBoardOf } from '../samples/index.ts';
import type { AppState } from './app_state.ts';
import { readBoards } from './board_list.ts';

export async function openHeadless(s: AppState, store: LocalStore, userId: string | null): Promise<void> {
  s.store = store;
  s.userId = userId;
  await readBoards(s);
  s.demoBoardId = userId === null ? await demoBoardOf(s.deps.samples, store) : null;
  const last = await store.meta('last_board');
  s.currentBoardId = typeof last === 'string' ? last : null;
  s.ready = true;
}
