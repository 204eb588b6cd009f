-- Indexes on what the pulls and the row policies filter on, and the profiles policy read once
-- per statement. A first pull pages through a table in (server_updated_at, id) order; the
-- policies look rows up by owner and by board; the caller's boards come from memberships by user.

drop index if exists public.boards_server_updated;
drop index if exists public.zones_server_updated;
drop index if exists public.tasks_server_updated;
drop index if exists public.links_server_updated;
drop index if exists public.completions_server_updated;
drop index if exists public.board_orders_server_updated;
create index boards_server_updated on public.boards (server_updated_at, id);
create index zones_server_updated on public.zones (server_updated_at, id);
create index tasks_server_updated on public.tasks (server_updated_at, id);
create index links_server_updated on public.links (server_updated_at, id);
create index completions_server_updated on public.completions (server_updated_at, id);
create index board_orders_server_updated on public.board_orders (server_updated_at, id);

create index boards_owner on public.boards (owner_id);
create index zones_owner on public.zones (owner_id);
create index tasks_owner on public.tasks (owner_id);
create index links_owner on public.links (owner_id);
create index completions_owner on public.completions (owner_id);
create index board_orders_owner on public.board_orders (owner_id);

drop index if exists public.board_members_user;
create index board_members_user on public.board_members (user_id, status, board_id);

-- The people whose profiles the caller may read: on the caller's own boards everyone who holds
-- or asked for a place; on boards the caller is an active member of, the owner and the other
-- active members.
create or replace function private.people_of_my_boards() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select m.user_id from public.boards b join public.board_members m on m.board_id = b.id
  where b.owner_id = auth.uid()
  union
  select b.owner_id from public.board_members mine join public.boards b on b.id = mine.board_id
  where mine.user_id = auth.uid() and mine.status = 'active'
  union
  select other.user_id from public.board_members mine
  join public.board_members other on other.board_id = mine.board_id and other.status = 'active'
  where mine.user_id = auth.uid() and mine.status = 'active'
$$;
revoke all on function private.people_of_my_boards() from public;
grant execute on function private.people_of_my_boards() to authenticated, service_role;

drop policy profiles_read on public.profiles;
create policy profiles_read on public.profiles for select to authenticated
  using (id = (select auth.uid()) or id in (select private.people_of_my_boards()));
