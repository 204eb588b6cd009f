/*
 * Turns a `board_members` row into an immutable value and back. Reading is strict about the two
 * ids, since a membership of no known board or user is useless, and lenient about the rest, where
 * a bad value falls back to a default.
 */
import type { RecordMap } from '../models/map_value.ts';
import { Instant } from '../platform/instant.ts';
import { BoardRole } from './board_role.ts';

function text(row: Readonly<Record<string, unknown>>, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`${key}: expected a text`);
  return v;
}

/**
 * One unreadable time costs only the time, not the whole membership.
 */
function lenientTime(v: unknown): Instant | null {
  if (typeof v !== 'string') return null;
  try {
    return Instant.parse(v);
  } catch {
    return null;
  }
}

/** One user's place on one shared board: one `board_members` row. */
export class Membership {
  constructor(
    readonly boardId: string,
    readonly userId: string,
    /** editor or viewer, never owner. */
    readonly role: BoardRole,
    /** "pending" (asked, not yet approved), "active" or "declined". */
    readonly status: string,
    readonly notify: boolean,
    readonly createdAt: Instant | null,
  ) {}

  get pending(): boolean {
    return this.status === 'pending';
  }

  /**
   * Any role but "editor", even "owner", reads as viewer, so an unknown value never gives more
   * rights. Only an explicit false turns `notify` off; a missing or null one counts as true.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): Membership {
    const status = row['status'];
    return new Membership(
      text(row, 'board_id'),
      text(row, 'user_id'),
      row['role'] === 'editor' ? BoardRole.editor : BoardRole.viewer,
      typeof status === 'string' ? status : 'pending',
      row['notify'] !== false,
      lenientTime(row['created_at']),
    );
  }

  toMap(): RecordMap {
    return {
      board_id: this.boardId,
      user_id: this.userId,
      role: this.role === BoardRole.editor ? 'editor' : 'viewer',
      status: this.status,
      notify: this.notify,
      created_at: this.createdAt === null ? null : this.createdAt.toIso(),
    };
  }
}
