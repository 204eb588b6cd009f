// A table pulled through the app's own remote, page after page as the sync pull asks for each
// page after the first: from the place of the last row of the page before.
import { changedSinceLimit, type SyncRemote } from '../src/store/index.ts';

/** Answers the rows pulled. */
export async function pullTable(remote: SyncRemote, table: string): Promise<number> {
  let place: { at: string; id: string | null } = { at: '1970-01-01T00:00:00Z', id: null };
  let pulled = 0;
  for (;;) {
    const [request] = remote.changedPages([{ table, since: place.at, afterId: place.id }]);
    const { rows, last } = await request!;
    pulled += rows.length;
    if (rows.length < changedSinceLimit || last === null) return pulled;
    place = last;
  }
}
