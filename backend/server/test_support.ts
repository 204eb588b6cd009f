// Shared by the backend's tests and benchmarks: a backend in memory, clients, users and rows.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { startBackend, type BackendOptions, type RunningBackend } from './index.ts';

export type Client = SupabaseClient;

export async function bootBackend(options: BackendOptions & { port?: number } = {}): Promise<RunningBackend> {
  return startBackend({ testMode: true, log: () => {}, ...options });
}

export function newClient(backend: { url: string; anonKey: string }): Client {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface TestUser {
  id: string;
  email: string;
  client: Client;
  accessToken: string;
}

/** The password of every user that `createUser` makes. */
export const testPassword = 'secret-pass-1';

/** Creates a confirmed user with `testPassword` through the admin API; answers the e-mail address. */
export async function createUser(
  backend: Pick<RunningBackend, 'url' | 'serviceKey'>,
  name = 'user',
): Promise<string> {
  const email = `${name}-${randomUUID().slice(0, 8)}@example.test`;
  const res = await fetch(`${backend.url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: {
      apikey: backend.serviceKey,
      authorization: `Bearer ${backend.serviceKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ email, password: testPassword, email_confirm: true }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  return email;
}

/** Creates a user through the admin API and signs them in with a password. */
export async function signUp(
  backend: Pick<RunningBackend, 'url' | 'anonKey' | 'serviceKey'>,
  name = 'user',
): Promise<TestUser> {
  const email = await createUser(backend, name);
  const client = newClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password: testPassword });
  if (error || !data.session) throw error ?? new Error('no session');
  return { id: data.user.id, email, client, accessToken: data.session.access_token };
}

/** A client of its own for the user, signed in again: another device of the same user. */
export async function anotherDevice(
  backend: { url: string; anonKey: string },
  user: TestUser,
): Promise<Client> {
  const client = newClient(backend);
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: testPassword });
  if (error) throw error;
  return client;
}

/** Bytes that begin as a JPEG picture does, which is all the storage looks at, then the given ones. */
export function jpegBytes(...tail: number[]): Uint8Array<ArrayBuffer> {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...tail]);
}

/** Bytes that begin as a PNG picture does, then the given ones. */
export function pngBytes(...tail: number[]): Uint8Array<ArrayBuffer> {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...tail]);
}

const stamp = () => new Date().toISOString();

export function boardRow(owner: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: randomUUID(),
    owner_id: owner,
    created_at: stamp(),
    updated_at: stamp(),
    deleted_at: null,
    title: 'Board',
    color: 'green',
    dust_days: 7,
    sort_index: 0,
    perfectionist: false,
    respawn_in_place: true,
    shape: 'dotlet',
    vacations: [],
    ...extra,
  };
}

export function zoneRow(owner: string, board: string, extra: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    owner_id: owner,
    created_at: stamp(),
    updated_at: stamp(),
    deleted_at: null,
    board_id: board,
    title: 'Pile',
    color: 'green',
    x: 0,
    y: 0,
    r: 220,
    ...extra,
  };
}

/** A task row with all of its keys, as the app writes them. */
export function taskRow(
  owner: string,
  board: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: randomUUID(),
    owner_id: owner,
    created_at: stamp(),
    updated_at: stamp(),
    deleted_at: null,
    board_id: board,
    title: 'Task',
    notes: null,
    url: null,
    color: 'blue',
    emoji: null,
    photo_path: null,
    kind: 'normal',
    x: 10.5,
    y: -4,
    r: 60,
    touched_at: stamp(),
    deadline_at: null,
    done_at: null,
    working_user_id: null,
    working_until: null,
    working_updated_at: null,
    working_name: null,
    working_avatar_path: null,
    work_sessions: {},
    work_reset_at: null,
    snoozed_until: null,
    reminder_acknowledged_at: null,
    remind_at: null,
    repeat_start_at: null,
    repeat_rule: null,
    place_id: null,
    place_trigger: null,
    place_in_dates: false,
    return_zone_id: null,
    edited_at: null,
    gradient: 'radial',
    pattern: null,
    photo_blur: false,
    photo_lighten: 0,
    ...extra,
  };
}

/**
 * Adds a member to a board the owner's client owns, as the two of them can: the owner invites,
 * the member accepts.
 */
export async function addMember(
  owner: Pick<TestUser, 'client'>,
  board: string,
  member: Pick<TestUser, 'id' | 'client'>,
  role: 'editor' | 'viewer',
) {
  const invited = await owner.client
    .from('board_members')
    .insert({ board_id: board, user_id: member.id, role, status: 'pending' });
  if (invited.error) throw new Error(`invite member: ${invited.error.code} ${invited.error.message}`);
  const accepted = await member.client
    .from('board_members')
    .update({ status: 'active' })
    .eq('board_id', board)
    .eq('user_id', member.id)
    .select('status');
  if (accepted.error || accepted.data?.length !== 1)
    throw new Error(
      `accept invitation: ${accepted.error?.code ?? 'no row'} ${accepted.error?.message ?? ''}`,
    );
}
