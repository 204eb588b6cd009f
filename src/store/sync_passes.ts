// The sync's passes, a chunk of their own: a guest never syncs, and a signed-in start fetches them
// at its first run, after the first board.
export {
  reconcilePositionConflicts,
  refreshTaskConflict,
  resolveTaskConflict,
} from './conflict_reconciliation.ts';
export { pull, pullMembers, pushPhotos } from './sync_pull.ts';
export { push } from './sync_push.ts';
