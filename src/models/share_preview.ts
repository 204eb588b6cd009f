import { reqText, type InputMap } from './map_value.ts';
import { Profile } from './profile.ts';

/** A JSON-like map, copied so that nothing of the answer is shared or inherited. */
export type PreviewRow = Record<string, unknown>;

function isMap(v: unknown): v is InputMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function copied(map: InputMap): PreviewRow {
  return Object.fromEntries(Object.entries(map));
}

/** The maps of a list; anything else in it, and a list that is none, give nothing. */
function rowsOf(v: unknown): PreviewRow[] {
  return Array.isArray(v) ? v.filter(isMap).map(copied) : [];
}

/** What a share link shows before the user joins: the board's rows, its owner and the user's relation to it. */
export class SharePreview {
  private constructor(
    /** The board's row as the backend sent it. */
    readonly board: PreviewRow,
    readonly owner: Profile,
    /** "owner", "active", "pending", "declined", or none (no relation, or a guest). */
    readonly status: string | null,
    readonly zones: readonly PreviewRow[],
    /** The board's live task rows (with `id`, `photo_path`, `deleted_at` among their keys). */
    readonly tasks: readonly PreviewRow[],
    readonly links: readonly PreviewRow[],
  ) {}

  get title(): string {
    const title = this.board['title'];
    return typeof title === 'string' ? title : '';
  }

  get boardId(): string {
    return reqText(this.board, 'id');
  }

  /**
   * The backend's answer: none when it is no map (a link that opens no board); fails when its
   * board is no map.
   */
  static fromJson(json: unknown): SharePreview | null {
    if (!isMap(json)) return null;
    const board = json['board'];
    if (!isMap(board)) throw new TypeError('board: expected a map');
    const owner = isMap(json['owner']) ? json['owner'] : {};
    const ownerId = board['owner_id'];
    const name = owner['name'];
    const status = json['status'];
    return new SharePreview(
      copied(board),
      Profile.fromMap({
        id: typeof ownerId === 'string' ? ownerId : '',
        display_name: typeof name === 'string' ? name : '',
        avatar_path: owner['avatar_path'],
      }),
      typeof status === 'string' ? status : null,
      rowsOf(json['zones']),
      rowsOf(json['tasks']),
      rowsOf(json['links']),
    );
  }
}
