import type { SupabaseClient } from '@supabase/supabase-js';
import { Profile, type BoardRole } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import { newId } from '../platform/ids/index.ts';
import type { ProfileChange, ShareApi } from '../state/app/index.ts';

export const avatarsBucket = 'avatars';

/** The sharing calls over the backend client; every failure reaches the caller. */
export class SupabaseShareApi implements ShareApi {
  constructor(
    private readonly client: () => SupabaseClient,
    private readonly clock: Clock,
  ) {}

  async leave(boardId: string): Promise<void> {
    await this.client().rpc('leave_board', { p_board: boardId }).throwOnError();
  }

  async setMember(boardId: string, userId: string, role: BoardRole | null): Promise<void> {
    await this.client()
      .rpc('set_board_member', {
        p_board: boardId,
        p_user: userId,
        p_role: role === 'editor' ? 'editor' : role === null ? null : 'viewer',
      })
      .throwOnError();
  }

  async setNotify(boardId: string, on: boolean): Promise<void> {
    await this.client().rpc('set_board_notify', { p_board: boardId, p_on: on }).throwOnError();
  }

  /** Uploads a new picture, writes the profile row, then deletes the picture it replaced. */
  async saveProfile(change: ProfileChange): Promise<Profile> {
    const client = this.client();
    let avatarPath = change.removeAvatar ? null : change.oldAvatarPath;
    if (change.avatar && !change.removeAvatar) {
      avatarPath = `${change.userId}/${newId()}.jpg`;
      const { error } = await client.storage
        .from(avatarsBucket)
        .upload(avatarPath, change.avatar, { contentType: 'image/jpeg', upsert: true });
      if (error) throw error;
    }
    const displayName = change.displayName.trim();
    await client
      .from('profiles')
      .upsert({
        id: change.userId,
        display_name: displayName,
        avatar_path: avatarPath,
        updated_at: this.clock.nowUtc().toIso(),
      })
      .throwOnError();
    const old = change.oldAvatarPath;
    // the profile is saved: a picture left behind is only space
    if (old !== null && old !== avatarPath) await client.storage.from(avatarsBucket).remove([old]);
    return new Profile(change.userId, displayName, avatarPath);
  }
}
