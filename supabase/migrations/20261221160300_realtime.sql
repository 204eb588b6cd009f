-- Row changes of these tables are announced to subscribers who may read the rows.
alter publication supabase_realtime add table public.boards, public.zones, public.tasks, public.links,
  public.completions, public.board_orders, public.board_members, public.one_task_runs;

create or replace function private.can_read_board_text(p_board text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.boards b
    where b.id::text = p_board
      and (b.owner_id = auth.uid() or exists (
        select 1 from public.board_members m
        where m.board_id = b.id and m.user_id = auth.uid() and m.status = 'active'))
  )
$$;
revoke all on function private.can_read_board_text(text) from public;
grant execute on function private.can_read_board_text(text) to authenticated, service_role;

-- Private topics "nearby:<board id>": the board's owner and active members listen and send.
create policy "nearby: board people receive" on realtime.messages for select to authenticated
  using (realtime.topic() like 'nearby:%' and private.can_read_board_text(substr(realtime.topic(), 8)));
create policy "nearby: board people send" on realtime.messages for insert to authenticated
  with check (realtime.topic() like 'nearby:%' and private.can_read_board_text(substr(realtime.topic(), 8)));
