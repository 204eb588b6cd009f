// Who else works on a shared board: the presence is joined while the board has company.
import type { BoardScreenState } from './board_screen_state.ts';

/** Another member may be working here: not for a preview, a guest or the demo board. */
export function hasCompany(s: BoardScreenState): boolean {
  const { app, board } = s.inputs;
  if (s.isPreview || app.userId === null || app.isDemo(board)) return false;
  if (app.isShared(board)) return !app.isPending(board);
  return app.boardMemberships.some((m) => m.boardId === board.id && m.userId !== app.userId && !m.pending);
}

export function syncNearby(s: BoardScreenState): void {
  const { app, board } = s.inputs;
  const company = hasCompany(s);
  if (!company) {
    if (s.nearby) closeNearby(s);
    return;
  }
  const make = s.services.presence;
  if (!make || app.userId === null || s.nearby?.boardId === board.id) return;
  closeNearby(s);
  const presence = make(board.id, app.userId, app.profileOf(app.userId).displayName, (id) =>
    app.profileOf(id),
  );
  presence.start();
  s.nearby = presence;
  presence.people.addListener(s.rebuildListener);
}

export function closeNearby(s: BoardScreenState): void {
  const presence = s.nearby;
  if (!presence) return;
  s.nearby = null;
  presence.people.removeListener(s.rebuildListener);
  presence.dispose();
}
