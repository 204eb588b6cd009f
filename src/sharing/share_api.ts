import type { SupabaseClient } from '@supabase/supabase-js';
import { Profile, SharePreview, type BoardRole } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { AccessAnswer, ProfileChange, ShareApi } from '../state/app/index.ts';

export const avatarsBucket = 'avatars';

/** A year: a profile photo's path changes with every new photo, so an old one is never shown again. */
const avatarCacheSeconds = '31536000';

/** The role as the procedures take it: editor or viewer, none for anything else. */
function roleParam(role: BoardRole | null): 'editor' | 'viewer' | null {
  return role === 'editor' || role === 'viewer' ? role : null;
}

function wrongAnswer(call: string, data: unknown): TypeError {
  return new TypeError(`${call}: unexpected answer ${JSON.stringify(data)?.slice(0, 80)}`);
}

/** The bytes of a function's answer: raw bytes, or a list of byte values; none for anything else. */
async function bytesOf(data: unknown): Promise<Uint8Array | null> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (Array.isArray(data) && data.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
    return Uint8Array.from(data as number[]);
  return null;
}

/** The sharing calls over the backend client. */
export class SupabaseShareApi implements ShareApi {
  constructor(
    /** The client; a guest's may still be on its way. */
    private readonly client: () => SupabaseClient | Promise<SupabaseClient>,
    private readonly clock: Clock,
  ) {}

  async link(boardId: string, reset: boolean): Promise<string> {
    const { data } = await (await this.client())
      .rpc('share_link', { p_board: boardId, p_reset: reset })
      .throwOnError();
    if (typeof data !== 'string') throw wrongAnswer('share_link', data);
    return data;
  }

  async unshare(boardId: string): Promise<void> {
    await (await this.client()).rpc('unshare_link', { p_board: boardId }).throwOnError();
  }

  async currentLink(boardId: string): Promise<string | null> {
    const { data } = await (await this.client())
      .from('board_shares')
      .select('token')
      .eq('board_id', boardId)
      .limit(1)
      .throwOnError();
    const row: unknown = data?.[0];
    if (row === undefined) return null;
    const token = (row as { token?: unknown }).token;
    if (typeof token !== 'string') throw wrongAnswer('board_shares', row);
    return token;
  }

  async leave(boardId: string): Promise<void> {
    await (await this.client()).rpc('leave_board', { p_board: boardId }).throwOnError();
  }

  async setMember(boardId: string, userId: string, role: BoardRole | null): Promise<void> {
    await (await this.client())
      .rpc('set_board_member', { p_board: boardId, p_user: userId, p_role: roleParam(role) })
      .throwOnError();
  }

  async setNotify(boardId: string, on: boolean): Promise<void> {
    await (await this.client()).rpc('set_board_notify', { p_board: boardId, p_on: on }).throwOnError();
  }

  async request(token: string): Promise<AccessAnswer> {
    const { data } = await (await this.client()).rpc('request_board_access', { p_token: token }).throwOnError();
    const answer = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    const boardId = answer['board_id'];
    const status = answer['status'];
    if (typeof boardId !== 'string' || typeof status !== 'string')
      throw wrongAnswer('request_board_access', data);
    return { boardId, status };
  }

  async respondToRequest(requestId: number, role: BoardRole | null): Promise<boolean> {
    const { data } = await (await this.client())
      .rpc('respond_board_request', { p_request: requestId, p_role: roleParam(role) })
      .throwOnError();
    if (typeof data !== 'boolean') throw wrongAnswer('respond_board_request', data);
    return data;
  }

  async preview(token: string): Promise<SharePreview | null> {
    const { data } = await (await this.client()).rpc('share_preview', { p_token: token }).throwOnError();
    return SharePreview.fromJson(data);
  }

  async photo(token: string, path: string): Promise<Uint8Array | null> {
    try {
      const { data, error } = await (await this.client()).functions.invoke('share-photo', { body: { token, path } });
      return error ? null : await bytesOf(data);
    } catch {
      return null;
    }
  }

  /**
   * Uploads a new picture under a new name, writes the profile row, then lets the picture it
   * replaced go. A new picture wins over a removal asked at the same time.
   */
  async saveProfile(change: ProfileChange): Promise<Profile> {
    const client = await this.client();
    let avatarPath = change.removeAvatar ? null : change.oldAvatarPath;
    if (change.avatar) {
      const path = `${change.userId}/${Math.floor(this.clock.nowMs())}.jpg`;
      const { error } = await client.storage.from(avatarsBucket).upload(path, change.avatar, {
        contentType: 'image/jpeg',
        cacheControl: avatarCacheSeconds,
        upsert: false,
      });
      if (error) throw error;
      avatarPath = path;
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
    // the profile is saved: a picture left behind costs only space, so nobody waits for it
    if (old !== null && old !== avatarPath)
      void client.storage
        .from(avatarsBucket)
        .remove([old])
        .catch(() => undefined);
    return new Profile(change.userId, displayName, avatarPath);
  }
}
