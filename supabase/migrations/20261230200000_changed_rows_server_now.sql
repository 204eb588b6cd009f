-- The pull's pages also say the server's own time, as a last row named 'server_now': a server
-- clock that ran ahead stamps rows in the future, and a device whose cursor stands past the
-- server's time once the clock came back would pass over every row written since. Devices of an
-- older build skip the row: it names no synced table.

create or replace function public.changed_rows(p_cursors jsonb, p_limit integer default 500)
returns table (table_name text, rows json)
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 500), 1), 1000);
  v_table text;
  v_cursor jsonb;
  v_at timestamptz;
  v_id uuid;
begin
  if p_cursors is null or jsonb_typeof(p_cursors) <> 'object' then
    raise exception 'p_cursors must map tables to {at, id}' using errcode = '22023';
  end if;
  for v_table, v_cursor in select c.key, c.value from jsonb_each(p_cursors) c order by c.key loop
    if v_table <> all (array['boards', 'zones', 'tasks', 'links', 'completions', 'board_orders']) then
      raise exception 'not a synced table: %', left(v_table, 80) using errcode = '22023';
    end if;
    if jsonb_typeof(v_cursor) <> 'object' or coalesce(jsonb_typeof(v_cursor -> 'at'), '') <> 'string'
       or coalesce(jsonb_typeof(v_cursor -> 'id'), 'null') not in ('string', 'null') then
      raise exception 'the cursor of % must be {at, id}', v_table using errcode = '22023';
    end if;
    v_at := (v_cursor ->> 'at')::timestamptz;
    v_id := (v_cursor ->> 'id')::uuid;
    return query execute format(
      'select %1$L::text, (select coalesce(json_agg(page_row.*), ''[]''::json)
         from (select t.* from public.%1$I t where %2$s
                order by t.server_updated_at, t.id limit $3) page_row)',
      v_table,
      case when v_id is null then 't.server_updated_at > $1'
           else '(t.server_updated_at, t.id) > ($1, $2)' end)
      using v_at, v_id, v_limit;
  end loop;
  -- the server's time as the answer was made
  return query select 'server_now'::text, to_json(now());
end;
$$;

revoke all on function public.changed_rows(jsonb, integer) from public, anon;
grant execute on function public.changed_rows(jsonb, integer) to authenticated, service_role;
