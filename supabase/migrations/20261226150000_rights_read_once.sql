-- The same rights as before, read once per statement instead of once per row: the caller's id
-- as an init plan, and the boards a caller may read or edit as one set that each row is looked
-- up in. A policy that called a function per row made every read of many rows, and every
-- realtime check of a batch of changes, pay for one subquery per row.

-- Boards the caller owns or is an active member of.
create or replace function private.readable_boards() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select b.id from public.boards b where b.owner_id = auth.uid()
  union all
  select m.board_id from public.board_members m where m.user_id = auth.uid() and m.status = 'active'
$$;

-- Boards the caller owns or edits as an active editor, each with its owner: rows on a board
-- always carry the board owner's id.
create or replace function private.editable_boards() returns table (board_id uuid, owner_id uuid)
language sql stable security definer set search_path = '' as $$
  select b.id, b.owner_id from public.boards b where b.owner_id = auth.uid()
  union all
  select b.id, b.owner_id from public.board_members m join public.boards b on b.id = m.board_id
  where m.user_id = auth.uid() and m.status = 'active' and m.role = 'editor'
$$;

revoke all on function private.readable_boards(), private.editable_boards() from public;
grant execute on function private.readable_boards(), private.editable_boards() to authenticated, service_role;

drop policy boards_read on public.boards;
drop policy boards_insert on public.boards;
drop policy boards_update on public.boards;
drop policy boards_delete on public.boards;
create policy boards_read on public.boards for select to authenticated
  using (owner_id = (select auth.uid()) or id in (select private.readable_boards()));
create policy boards_insert on public.boards for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy boards_update on public.boards for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy boards_delete on public.boards for delete to authenticated
  using (owner_id = (select auth.uid()));

-- Rows that hang on a board: read by the board's people, written by the board's owner and its
-- active editors, always carrying the board owner's id.
do $$
declare
  t text;
begin
  foreach t in array array['zones', 'tasks', 'links', 'completions'] loop
    execute format('drop policy %I on public.%I', t || '_read', t);
    execute format('drop policy %I on public.%I', t || '_insert', t);
    execute format('drop policy %I on public.%I', t || '_update', t);
    execute format('drop policy %I on public.%I', t || '_delete', t);
    execute format(
      'create policy %I on public.%I for select to authenticated
         using (owner_id = (select auth.uid()) or board_id in (select private.readable_boards()))',
      t || '_read', t);
    execute format(
      'create policy %I on public.%I for insert to authenticated
         with check ((board_id, owner_id) in (select * from private.editable_boards()))',
      t || '_insert', t);
    execute format(
      'create policy %I on public.%I for update to authenticated
         using (board_id in (select e.board_id from private.editable_boards() e))
         with check ((board_id, owner_id) in (select * from private.editable_boards()))',
      t || '_update', t);
    execute format(
      'create policy %I on public.%I for delete to authenticated
         using (board_id in (select e.board_id from private.editable_boards() e))',
      t || '_delete', t);
  end loop;
end $$;

drop policy board_orders_own on public.board_orders;
create policy board_orders_own on public.board_orders for all to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()) and id = (select auth.uid()));

drop policy board_members_read on public.board_members;
drop policy board_members_insert on public.board_members;
drop policy board_members_update on public.board_members;
drop policy board_members_delete on public.board_members;
create policy board_members_read on public.board_members for select to authenticated
  using (user_id = (select auth.uid()) or board_id in (select private.readable_boards()));
create policy board_members_insert on public.board_members for insert to authenticated
  with check (private.board_owner(board_id) = (select auth.uid()) and user_id <> (select auth.uid()));
create policy board_members_update on public.board_members for update to authenticated
  using (private.board_owner(board_id) = (select auth.uid()))
  with check (private.board_owner(board_id) = (select auth.uid()) and user_id <> (select auth.uid()));
create policy board_members_delete on public.board_members for delete to authenticated
  using (private.board_owner(board_id) = (select auth.uid()) or user_id = (select auth.uid()));

drop policy profiles_read on public.profiles;
drop policy profiles_write on public.profiles;
drop policy profiles_update on public.profiles;
drop policy profiles_delete on public.profiles;
create policy profiles_read on public.profiles for select to authenticated
  using (id = (select auth.uid()) or private.shares_board_with(id));
create policy profiles_write on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy profiles_update on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));
create policy profiles_delete on public.profiles for delete to authenticated
  using (id = (select auth.uid()));

drop policy one_task_runs_own on public.one_task_runs;
create policy one_task_runs_own on public.one_task_runs for all to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
