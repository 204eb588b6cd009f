import { TEXT_LIMIT } from './limits.ts';
import { cutText } from './map_value.ts';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** How a member is shown to the other members of a board: one `profiles` row. */
export class Profile {
  constructor(
    /** The user id; empty when the row gave none. */
    readonly id: string,
    readonly displayName: string,
    /** Path of the picture in the `avatars` bucket. */
    readonly avatarPath: string | null,
  ) {}

  /** The first letter of the name in capitals, as avatars without a photo show it; "?" without a name. */
  get initial(): string {
    const name = this.displayName.trim();
    const first = graphemes.segment(name)[Symbol.iterator]().next();
    return first.done ? '?' : first.value.segment.toUpperCase();
  }

  static fromMap(row: Readonly<Record<string, unknown>>): Profile {
    const id = row['id'];
    const display = row['display_name'];
    const name = row['name'];
    const avatar = row['avatar_path'];
    return new Profile(
      typeof id === 'string' ? id : '',
      cutText(typeof display === 'string' ? display : typeof name === 'string' ? name : '', TEXT_LIMIT.name),
      typeof avatar === 'string' && avatar.length <= TEXT_LIMIT.path ? avatar : null,
    );
  }
}
