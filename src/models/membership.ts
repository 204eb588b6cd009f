/*
 * Reads a member's row and writes it back. Only the two ids are required; other columns fall back
 * to the lesser role, the unapproved status or notifications on.
 */
import type { Instant } from '../platform/time/index.ts';
import { looseTime, reqText, type RecordMap } from './map_value.ts';
import { BoardRole } from './board_role.ts';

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
   * Reading can lose information: a role of 'owner' becomes viewer, and `toMap` would then write
   * 'viewer'. A status is kept whatever its text, and `notify` is off only for the boolean false,
   * so 0 or 'false' reads as on.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): Membership {
    const status = row['status'];
    return new Membership(
      reqText(row, 'board_id'),
      reqText(row, 'user_id'),
      row['role'] === 'editor' ? BoardRole.editor : BoardRole.viewer,
      typeof status === 'string' ? status : 'pending',
      row['notify'] !== false,
      looseTime(row, 'created_at'),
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
