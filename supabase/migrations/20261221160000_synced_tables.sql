-- The six synced tables, memberships, profiles and the one-task run, each guarded by
-- row-level security: owners and active members read, owners and active editors write.

create schema if not exists private;
grant usage on schema private to authenticated, service_role;

-- Every stored change gets a fresh server time: the pull cursor of the clients. Rows
-- written by one statement can share a clock reading, and a cursor that continues after
-- the last row of a page with "greater than" would skip the others, so within a session
-- the times are kept strictly increasing.
create or replace function private.touch_server_updated_at() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_now timestamptz := clock_timestamp();
  v_last timestamptz := nullif(current_setting('dotlets.last_server_time', true), '')::timestamptz;
begin
  if v_last is not null and v_now <= v_last then
    v_now := v_last + interval '1 microsecond';
  end if;
  perform set_config('dotlets.last_server_time', v_now::text, false);
  new.server_updated_at := v_now;
  return new;
end $$;

create table public.boards (
  id uuid primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  title text not null default '',
  color text not null default 'green',
  dust_days integer not null default 7,
  sort_index double precision not null default 0,
  perfectionist boolean not null default false,
  respawn_in_place boolean not null default true,
  shape text not null default 'dotlet',
  vacations jsonb not null default '[]',
  focus_times text,
  server_updated_at timestamptz not null default clock_timestamp()
);

create table public.zones (
  id uuid primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  board_id uuid not null,
  title text not null default '',
  color text not null default 'green',
  x double precision not null default 0,
  y double precision not null default 0,
  r double precision not null default 220,
  focus_times text,
  emoji text,
  server_updated_at timestamptz not null default clock_timestamp()
);

create table public.tasks (
  id uuid primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  board_id uuid not null,
  title text not null default '',
  notes text,
  url text,
  color text not null default 'blue',
  emoji text,
  photo_path text,
  kind text not null default 'normal',
  x double precision not null default 0,
  y double precision not null default 0,
  r double precision not null default 60,
  touched_at timestamptz not null default now(),
  deadline_at timestamptz,
  done_at timestamptz,
  working_user_id text,
  working_until timestamptz,
  working_updated_at timestamptz,
  working_name text,
  working_avatar_path text,
  work_sessions jsonb not null default '{}',
  work_reset_at timestamptz,
  snoozed_until timestamptz,
  reminder_acknowledged_at timestamptz,
  remind_at timestamptz,
  repeat_start_at timestamptz,
  repeat_rule text,
  place_id text,
  place_trigger text,
  place_in_dates boolean not null default false,
  return_zone_id text,
  edited_at timestamptz,
  gradient text not null default 'radial',
  pattern text,
  photo_blur boolean not null default false,
  photo_lighten double precision not null default 0,
  server_updated_at timestamptz not null default clock_timestamp()
);

create table public.links (
  id uuid primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  board_id uuid not null,
  from_task_id uuid not null,
  to_task_id uuid not null,
  server_updated_at timestamptz not null default clock_timestamp()
);

create table public.completions (
  id uuid primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  board_id uuid not null,
  task_id uuid not null,
  completed_at timestamptz not null default now(),
  spent_ms bigint not null default 0,
  skipped boolean not null default false,
  server_updated_at timestamptz not null default clock_timestamp()
);

create table public.board_orders (
  id uuid primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  board_ids jsonb not null default '[]',
  server_updated_at timestamptz not null default clock_timestamp()
);

create index zones_board on public.zones (board_id);
create index tasks_board on public.tasks (board_id);
create index links_board on public.links (board_id);
create index completions_board on public.completions (board_id);
create index boards_server_updated on public.boards (server_updated_at);
create index zones_server_updated on public.zones (server_updated_at);
create index tasks_server_updated on public.tasks (server_updated_at);
create index links_server_updated on public.links (server_updated_at);
create index completions_server_updated on public.completions (server_updated_at);
create index board_orders_server_updated on public.board_orders (server_updated_at);

create trigger touch_server_updated_at before insert or update on public.boards
  for each row execute function private.touch_server_updated_at();
create trigger touch_server_updated_at before insert or update on public.zones
  for each row execute function private.touch_server_updated_at();
create trigger touch_server_updated_at before insert or update on public.tasks
  for each row execute function private.touch_server_updated_at();
create trigger touch_server_updated_at before insert or update on public.links
  for each row execute function private.touch_server_updated_at();
create trigger touch_server_updated_at before insert or update on public.completions
  for each row execute function private.touch_server_updated_at();
create trigger touch_server_updated_at before insert or update on public.board_orders
  for each row execute function private.touch_server_updated_at();

create table public.board_members (
  board_id uuid not null references public.boards (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'viewer' check (role in ('editor', 'viewer')),
  status text not null default 'pending' check (status in ('pending', 'active', 'declined')),
  notify boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (board_id, user_id)
);
create index board_members_user on public.board_members (user_id);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text not null default '',
  avatar_path text,
  updated_at timestamptz not null default now()
);

create table public.one_task_runs (
  owner_id uuid primary key references auth.users (id) on delete cascade,
  board_id text,
  task_id text,
  started_at timestamptz,
  ends_at timestamptz,
  updated_at timestamptz not null,
  title text,
  emoji text,
  color text,
  lang text,
  device_id text,
  started_on text,
  session_id text,
  elapsed_before_seconds double precision,
  checkin_interval_seconds double precision,
  auto_stopped_at timestamptz
);

-- Access helpers. They run as their owner so that policies can look at boards and
-- memberships without recursing through those tables' own policies.
create or replace function private.board_owner(p_board uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select b.owner_id from public.boards b where b.id = p_board
$$;

create or replace function private.is_active_member(p_board uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.board_members m
    where m.board_id = p_board and m.user_id = auth.uid() and m.status = 'active'
  )
$$;

create or replace function private.can_read_board(p_board uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.boards b
    where b.id = p_board
      and (b.owner_id = auth.uid() or exists (
        select 1 from public.board_members m
        where m.board_id = b.id and m.user_id = auth.uid() and m.status = 'active'))
  )
$$;

create or replace function private.can_edit_board(p_board uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.boards b
    where b.id = p_board
      and (b.owner_id = auth.uid() or exists (
        select 1 from public.board_members m
        where m.board_id = b.id and m.user_id = auth.uid() and m.status = 'active' and m.role = 'editor'))
  )
$$;

-- A board owner sees everyone who holds or asked for a place on the board; an active
-- member sees the owner and the other active members.
create or replace function private.shares_board_with(p_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.boards b join public.board_members m on m.board_id = b.id
    where b.owner_id = auth.uid() and m.user_id = p_user
  ) or exists (
    select 1 from public.board_members mine join public.boards b on b.id = mine.board_id
    where mine.user_id = auth.uid() and mine.status = 'active'
      and (b.owner_id = p_user or exists (
        select 1 from public.board_members other
        where other.board_id = b.id and other.user_id = p_user and other.status = 'active'))
  )
$$;

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to authenticated, service_role;

-- A run may name a board only when its user may read that board.
create or replace function private.check_task_work() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_board uuid;
begin
  if new.board_id is null then
    return new;
  end if;
  begin
    v_board := new.board_id::uuid;
  exception when invalid_text_representation then
    return new;
  end;
  if exists (select 1 from public.boards b where b.id = v_board)
     and not exists (
       select 1 from public.boards b
       where b.id = v_board
         and (b.owner_id = new.owner_id or exists (
           select 1 from public.board_members m
           where m.board_id = b.id and m.user_id = new.owner_id and m.status = 'active')))
  then
    raise exception 'task_work_not_allowed: the board of this run is not shared with you'
      using errcode = '42501';
  end if;
  return new;
end $$;

create trigger check_task_work before insert or update on public.one_task_runs
  for each row execute function private.check_task_work();

alter table public.boards enable row level security;
alter table public.zones enable row level security;
alter table public.tasks enable row level security;
alter table public.links enable row level security;
alter table public.completions enable row level security;
alter table public.board_orders enable row level security;
alter table public.board_members enable row level security;
alter table public.profiles enable row level security;
alter table public.one_task_runs enable row level security;

create policy boards_read on public.boards for select to authenticated
  using (owner_id = auth.uid() or private.is_active_member(id));
create policy boards_insert on public.boards for insert to authenticated
  with check (owner_id = auth.uid());
create policy boards_update on public.boards for update to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy boards_delete on public.boards for delete to authenticated
  using (owner_id = auth.uid());

-- Rows that hang on a board: written by the board's owner and its active editors,
-- always carrying the board owner's id.
create policy zones_read on public.zones for select to authenticated
  using (owner_id = auth.uid() or private.can_read_board(board_id));
create policy zones_insert on public.zones for insert to authenticated
  with check (private.can_edit_board(board_id) and owner_id = private.board_owner(board_id));
create policy zones_update on public.zones for update to authenticated
  using (private.can_edit_board(board_id))
  with check (private.can_edit_board(board_id) and owner_id = private.board_owner(board_id));
create policy zones_delete on public.zones for delete to authenticated
  using (private.can_edit_board(board_id));

create policy tasks_read on public.tasks for select to authenticated
  using (owner_id = auth.uid() or private.can_read_board(board_id));
create policy tasks_insert on public.tasks for insert to authenticated
  with check (private.can_edit_board(board_id) and owner_id = private.board_owner(board_id));
create policy tasks_update on public.tasks for update to authenticated
  using (private.can_edit_board(board_id))
  with check (private.can_edit_board(board_id) and owner_id = private.board_owner(board_id));
create policy tasks_delete on public.tasks for delete to authenticated
  using (private.can_edit_board(board_id));

create policy links_read on public.links for select to authenticated
  using (owner_id = auth.uid() or private.can_read_board(board_id));
create policy links_insert on public.links for insert to authenticated
  with check (private.can_edit_board(board_id) and owner_id = private.board_owner(board_id));
create policy links_update on public.links for update to authenticated
  using (private.can_edit_board(board_id))
  with check (private.can_edit_board(board_id) and owner_id = private.board_owner(board_id));
create policy links_delete on public.links for delete to authenticated
  using (private.can_edit_board(board_id));

create policy completions_read on public.completions for select to authenticated
  using (owner_id = auth.uid() or private.can_read_board(board_id));
create policy completions_insert on public.completions for insert to authenticated
  with check (private.can_edit_board(board_id) and owner_id = private.board_owner(board_id));
create policy completions_update on public.completions for update to authenticated
  using (private.can_edit_board(board_id))
  with check (private.can_edit_board(board_id) and owner_id = private.board_owner(board_id));
create policy completions_delete on public.completions for delete to authenticated
  using (private.can_edit_board(board_id));

create policy board_orders_own on public.board_orders for all to authenticated
  using (owner_id = auth.uid())
  with check (owner_id = auth.uid() and id = auth.uid());

create policy board_members_read on public.board_members for select to authenticated
  using (user_id = auth.uid() or private.board_owner(board_id) = auth.uid()
         or private.is_active_member(board_id));
create policy board_members_insert on public.board_members for insert to authenticated
  with check (private.board_owner(board_id) = auth.uid() and user_id <> auth.uid());
create policy board_members_update on public.board_members for update to authenticated
  using (private.board_owner(board_id) = auth.uid())
  with check (private.board_owner(board_id) = auth.uid() and user_id <> auth.uid());
create policy board_members_delete on public.board_members for delete to authenticated
  using (private.board_owner(board_id) = auth.uid() or user_id = auth.uid());

create policy profiles_read on public.profiles for select to authenticated
  using (id = auth.uid() or private.shares_board_with(id));
create policy profiles_write on public.profiles for insert to authenticated
  with check (id = auth.uid());
create policy profiles_update on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());
create policy profiles_delete on public.profiles for delete to authenticated
  using (id = auth.uid());

create policy one_task_runs_own on public.one_task_runs for all to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());

-- Signed-out callers get nothing; signed-in ones get what the policies allow.
revoke all on public.boards, public.zones, public.tasks, public.links, public.completions,
  public.board_orders, public.board_members, public.profiles, public.one_task_runs from anon;
grant select, insert, update, delete on public.boards, public.zones, public.tasks, public.links,
  public.completions, public.board_orders, public.board_members, public.profiles, public.one_task_runs
  to authenticated;
grant all on public.boards, public.zones, public.tasks, public.links, public.completions,
  public.board_orders, public.board_members, public.profiles, public.one_task_runs to service_role;
