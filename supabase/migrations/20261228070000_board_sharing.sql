-- Board sharing: a board's link, the requests that come through it, and the owner's answers.
-- The owner makes, replaces and turns off the link; anyone holding it previews the board; a
-- signed-in user who asks through it waits as a pending member until the owner lets them in as
-- editor or viewer, or declines (a declined user who asks again within a day is told so). A
-- member switches their own notifications and leaves. Every procedure runs as its owner and
-- checks the caller itself, so that nothing here is decided by what a client sends.

-- One link per board. Only the board's owner reads it; the procedures write it.
create table public.board_shares (
  board_id uuid primary key references public.boards (id) on delete cascade,
  token text not null unique check (token ~ '^[0-9a-f]{64}$'),
  created_at timestamptz not null default now()
);
alter table public.board_shares enable row level security;
create policy board_shares_owner_reads on public.board_shares for select to authenticated
  using (private.board_owner(board_id) = (select auth.uid()));
revoke all on public.board_shares from public, anon, authenticated;
grant select on public.board_shares to authenticated;
grant all on public.board_shares to service_role;

-- Each request has a number of its own, which the owner's answer names; a request made again
-- after a decline is a new request. When the owner declined is kept apart from the row's other
-- stamps, which nothing else guards.
alter table public.board_members add column request_id bigint generated always as identity;
alter table public.board_members add constraint board_members_request_id unique (request_id);
alter table public.board_members add column declined_at timestamptz;

create or replace function private.guard_member_change() returns trigger
language plpgsql set search_path = '' as $$
begin
  -- the sharing procedures and the service role make and change memberships by their own rules
  if current_user <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.invited := true;
    new.declined_at := null;
    return new;
  end if;
  if new.board_id is distinct from old.board_id or new.user_id is distinct from old.user_id
     or new.created_at is distinct from old.created_at or new.invited is distinct from old.invited
     or new.declined_at is distinct from old.declined_at then
    raise exception 'membership_fixed: a membership keeps its board, its user and its origin'
      using errcode = '42501';
  end if;
  if old.user_id = (select auth.uid()) then
    if new.role is distinct from old.role
       or (new.status is distinct from old.status
           and not (old.status = 'pending' and old.invited and new.status in ('active', 'declined'))) then
      raise exception 'membership_answer: a member answers an invitation and switches notifications only'
        using errcode = '42501';
    end if;
  elsif new.status is distinct from old.status or new.notify is distinct from old.notify then
    raise exception 'membership_role: the owner changes the role of a membership only'
      using errcode = '42501';
  end if;
  return new;
end $$;

-- A declined row stays until its day has passed: removing it oneself would ask again at once.
drop policy board_members_delete on public.board_members;
create policy board_members_delete on public.board_members for delete to authenticated
  using (private.board_owner(board_id) = (select auth.uid())
         or (user_id = (select auth.uid()) and status <> 'declined'));

-- A profile's photo lies in its user's own folder of the avatars bucket, under a plain name, so
-- that nobody shows another person's photo and no path leads out of the folder.
update public.profiles set avatar_path = null
  where avatar_path is not null and avatar_path !~ ('^' || id::text || '/[0-9A-Za-z_-][0-9A-Za-z._-]*$');
alter table public.profiles add constraint profiles_avatar_in_own_folder
  check (avatar_path is null or avatar_path ~ ('^' || id::text || '/[0-9A-Za-z_-][0-9A-Za-z._-]*$'));

-- The caller, who must be signed in.
create or replace function private.caller() returns uuid
language plpgsql stable set search_path = '' as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  return v_user;
end $$;

-- The caller, when the board is the caller's own live board; refused for anyone else's.
create or replace function private.own_board(p_board uuid) returns uuid
language plpgsql stable set search_path = '' as $$
declare
  v_user uuid := private.caller();
begin
  perform 1 from public.boards b where b.id = p_board and b.owner_id = v_user and b.deleted_at is null;
  if not found then
    raise exception 'not_board_owner: only the board''s owner shares it' using errcode = '42501';
  end if;
  return v_user;
end $$;

-- The board a token opens, with its share row held against a reset until the caller's
-- transaction ends; none for a token that is not one, turned off or replaced, or of a board gone.
create or replace function private.board_of_token(p_token text) returns uuid
language plpgsql set search_path = '' as $$
declare
  v_board uuid;
begin
  if p_token is null or p_token !~ '^[0-9a-f]{32,128}$' then
    return null;
  end if;
  select s.board_id into v_board from public.board_shares s
    where s.token = p_token
    for share;
  if v_board is null or not exists (
    select 1 from public.boards b where b.id = v_board and b.deleted_at is null) then
    return null;
  end if;
  return v_board;
end $$;

-- 64 hex digits: the digest of three random UUIDs, each of the server's strong random source.
create or replace function private.new_share_token() returns text
language sql volatile set search_path = '' as $$
  select encode(sha256(uuid_send(gen_random_uuid()) || uuid_send(gen_random_uuid())
    || uuid_send(gen_random_uuid())), 'hex')
$$;

-- The board's link: the one it has, or a new one when it has none or `p_reset` asks for it (the
-- old link then stops working; members stay).
create or replace function public.share_link(p_board uuid, p_reset boolean default false) returns text
language plpgsql security definer set search_path = '' as $$
declare
  v_token text;
begin
  perform private.own_board(p_board);
  if coalesce(p_reset, false) then
    insert into public.board_shares (board_id, token) values (p_board, private.new_share_token())
      on conflict (board_id) do update set token = excluded.token, created_at = now()
      returning token into v_token;
  else
    insert into public.board_shares (board_id, token) values (p_board, private.new_share_token())
      on conflict (board_id) do nothing
      returning token into v_token;
    if v_token is null then
      select s.token into v_token from public.board_shares s where s.board_id = p_board;
    end if;
  end if;
  return v_token;
end $$;

-- Turns the link off; members stay.
create or replace function public.unshare_link(p_board uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform private.own_board(p_board);
  delete from public.board_shares where board_id = p_board;
end $$;

create or replace function private.member_role(p_role text) returns text
language plpgsql immutable set search_path = '' as $$
begin
  if p_role is not null and p_role not in ('editor', 'viewer') then
    raise exception 'bad_role: a member is an editor or a viewer' using errcode = '22023';
  end if;
  return p_role;
end $$;

-- The owner's answer to a pending membership, locked: a role lets a request in or changes the
-- role (an invitation waits for its user's own answer); none declines a request, withdraws an
-- invitation or removes an active member. Declined rows stay as they are.
create or replace function private.answer_member(p_board uuid, p_user uuid, p_role text) returns boolean
language plpgsql set search_path = '' as $$
declare
  v_member public.board_members;
begin
  select * into v_member from public.board_members m
    where m.board_id = p_board and m.user_id = p_user and m.status in ('pending', 'active')
    for update;
  if not found then
    return false;
  end if;
  if p_role is not null then
    update public.board_members m
      set role = p_role,
          status = case when v_member.status = 'pending' and not v_member.invited then 'active' else m.status end,
          updated_at = now()
      where m.board_id = p_board and m.user_id = p_user;
  elsif v_member.status = 'pending' and not v_member.invited then
    update public.board_members m set status = 'declined', declined_at = now(), updated_at = now()
      where m.board_id = p_board and m.user_id = p_user;
  else
    delete from public.board_members m where m.board_id = p_board and m.user_id = p_user;
  end if;
  return true;
end $$;

create or replace function public.set_board_member(p_board uuid, p_user uuid, p_role text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform private.own_board(p_board);
  perform private.answer_member(p_board, p_user, private.member_role(p_role));
end $$;

-- The caller leaves the board, or withdraws their request.
create or replace function public.leave_board(p_board uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  delete from public.board_members m
    where m.board_id = p_board and m.user_id = private.caller() and m.status in ('pending', 'active');
end $$;

-- The caller's own notifications of the board; nothing for a board they are not on.
create or replace function public.set_board_notify(p_board uuid, p_on boolean) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if p_on is null then
    raise exception 'bad_notify: notifications are on or off' using errcode = '22023';
  end if;
  update public.board_members m set notify = p_on, updated_at = now()
    where m.board_id = p_board and m.user_id = private.caller() and m.status in ('pending', 'active');
end $$;

-- Asks for a place on the board of the link: {board_id, status}, where status is "owner" (the
-- caller's own board), "active" (already a member, or an invitation now taken), "pending" (the
-- request waits for the owner) or "declined" (declined less than a day ago).
create or replace function public.request_board_access(p_token text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_board uuid := private.board_of_token(p_token);
  v_member public.board_members;
  v_status text;
begin
  if v_board is null then
    raise exception 'share_link_gone: this link does not open a board' using errcode = 'P0001';
  end if;
  if private.board_owner(v_board) = v_user then
    return jsonb_build_object('board_id', v_board::text, 'status', 'owner');
  end if;
  insert into public.board_members (board_id, user_id, role, status, invited)
    values (v_board, v_user, 'viewer', 'pending', false)
    on conflict (board_id, user_id) do nothing;
  select * into v_member from public.board_members m
    where m.board_id = v_board and m.user_id = v_user
    for update;
  v_status := v_member.status;
  if v_member.status = 'pending' and v_member.invited then
    -- the owner asked first: the request is the invited user's answer
    update public.board_members m set status = 'active', updated_at = now()
      where m.board_id = v_board and m.user_id = v_user;
    v_status := 'active';
  elsif v_member.status = 'declined'
        and (v_member.declined_at is null or v_member.declined_at <= now() - interval '24 hours') then
    update public.board_members m
      set status = 'pending', role = 'viewer', invited = false, declined_at = null,
          request_id = default, notify = true, created_at = now(), updated_at = now()
      where m.board_id = v_board and m.user_id = v_user;
    v_status := 'pending';
  end if;
  return jsonb_build_object('board_id', v_board::text, 'status', v_status);
end $$;

-- The owner's answer to one request by its number: true when it was answered now, false when
-- it was answered or withdrawn before (or is no request of the caller's boards).
create or replace function public.respond_board_request(p_request bigint, p_role text) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_role text := private.member_role(p_role);
  v_member public.board_members;
begin
  select * into v_member from public.board_members m
    where m.request_id = p_request
    for update;
  if not found or v_member.status <> 'pending' or v_member.invited
     or private.board_owner(v_member.board_id) is distinct from v_user then
    return false;
  end if;
  return private.answer_member(v_member.board_id, v_member.user_id, v_role);
end $$;

-- What a link shows before anyone joins, guests too: the board's live rows, its owner's name and
-- photo, and the caller's relation to it; null for a link that opens no board.
create or replace function public.share_preview(p_token text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_board uuid := private.board_of_token(p_token);
  v_user uuid := auth.uid();
  v_row public.boards;
  v_status text;
begin
  if v_board is null then
    return null;
  end if;
  select * into v_row from public.boards b where b.id = v_board;
  if v_user = v_row.owner_id then
    v_status := 'owner';
  elsif v_user is not null then
    select m.status into v_status from public.board_members m
      where m.board_id = v_board and m.user_id = v_user;
  end if;
  return jsonb_build_object(
    'board', to_jsonb(v_row),
    'owner', (select jsonb_build_object('name', p.display_name, 'avatar_path', p.avatar_path)
              from public.profiles p where p.id = v_row.owner_id),
    'status', v_status,
    'zones', coalesce((select jsonb_agg(to_jsonb(z)) from public.zones z
                       where z.board_id = v_board and z.deleted_at is null), '[]'::jsonb),
    'tasks', coalesce((select jsonb_agg(to_jsonb(t)) from public.tasks t
                       where t.board_id = v_board and t.deleted_at is null), '[]'::jsonb),
    'links', coalesce((select jsonb_agg(to_jsonb(l)) from public.links l
                       where l.board_id = v_board and l.deleted_at is null), '[]'::jsonb));
end $$;

-- For the "share-photo" function, which holds the service key: whether the path is the photo of
-- a live task of the board the token opens, inside that board's own folder.
create or replace function public.share_photo_allowed(p_token text, p_path text) returns boolean
language sql stable set search_path = '' as $$
  select coalesce(p_token ~ '^[0-9a-f]{32,128}$', false) and exists (
    select 1 from public.board_shares s
    join public.boards b on b.id = s.board_id and b.deleted_at is null
    join public.tasks t on t.board_id = b.id and t.deleted_at is null
    where s.token = p_token and t.photo_path = p_path
      and starts_with(p_path, b.owner_id::text || '/' || b.id::text || '/'))
$$;

-- The helpers serve the procedures above, which run as their owner.
do $$
declare
  f text;
begin
  foreach f in array array['private.caller()', 'private.own_board(uuid)', 'private.board_of_token(text)',
    'private.new_share_token()', 'private.member_role(text)', 'private.answer_member(uuid, uuid, text)'] loop
    execute format('revoke all on function %s from public', f);
  end loop;
  foreach f in array array['public.share_link(uuid, boolean)', 'public.unshare_link(uuid)',
    'public.set_board_member(uuid, uuid, text)', 'public.leave_board(uuid)',
    'public.set_board_notify(uuid, boolean)', 'public.request_board_access(text)',
    'public.respond_board_request(bigint, text)'] loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end $$;
revoke all on function public.share_preview(text) from public;
grant execute on function public.share_preview(text) to anon, authenticated, service_role;
revoke all on function public.share_photo_allowed(text, text) from public, anon, authenticated;
grant execute on function public.share_photo_allowed(text, text) to service_role;
