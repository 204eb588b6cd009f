-- The batch save of a user's own tasks in a few statements over the whole batch, in place of a
-- procedure call per row: its rows are locked in one statement, merged as one query, and new
-- and merged rows written by one insert. The merge is the one the row-by-row save made (see
-- private.merged_task): a key the edit changed against its base is taken from the edit, unless
-- the stored row changed it too and the edit is older; the row is stamped later than both.

create or replace function public.save_task_versions(p_saves jsonb)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_ids uuid[];
  v_out jsonb;
begin
  if p_saves is null or jsonb_typeof(p_saves) <> 'array'
     or exists (select 1 from jsonb_array_elements(p_saves) e where jsonb_typeof(e.value) <> 'object') then
    raise exception 'p_saves must be a list of {local, base}' using errcode = '22023';
  end if;
  select coalesce(array_agg(private.task_id_of(e.value -> 'local')), '{}') into v_ids
    from jsonb_array_elements(p_saves) e;
  if cardinality(v_ids) = 0 then
    return '[]'::jsonb;
  end if;
  -- one statement cannot write a row twice: such a batch goes one save at a time
  if cardinality(v_ids) <> (select count(distinct i) from unnest(v_ids) i) then
    raise exception 'p_saves names one task twice' using errcode = '22023';
  end if;

  with saves as (
    select e.ord, e.value -> 'local' as local, private.base_of(e.value -> 'base') as base
    from jsonb_array_elements(p_saves) with ordinality as e(value, ord)
  ),
  -- the stored rows, locked by one statement: a save made at the same time waits here, then
  -- merges with the row as that one leaves it. A row the caller sees but may not change is not
  -- locked, and the write below refuses it (42501).
  stored as materialized (
    select t from public.tasks t where t.id = any(v_ids) for update
  ),
  -- keys are compared as the column types read them, so two spellings of one time agree
  read as materialized (
    select s.ord, s.local, s.base, c.t as cur, to_jsonb(c.t) as cj,
      to_jsonb(jsonb_populate_record(null::public.tasks, s.local)) as lj,
      case when s.base is null then null
           else to_jsonb(jsonb_populate_record(null::public.tasks, s.base)) end as bj
    from saves s
    left join stored c on (c.t).id = (s.local ->> 'id')::uuid
  ),
  merged as materialized (
    select r.ord,
      case when (r.cur).id is null then
        -- new to the server: keys left out (or null) take the defaults
        jsonb_populate_record(null::public.tasks, jsonb_build_object(
          'title', '', 'color', 'blue', 'kind', 'normal', 'x', 0, 'y', 0, 'r', 60,
          'work_sessions', '{}'::jsonb, 'place_in_dates', false, 'gradient', 'radial',
          'photo_blur', false, 'photo_lighten', 0,
          'created_at', now(), 'updated_at', now(), 'touched_at', now()) || jsonb_strip_nulls(r.local))
      else
        jsonb_populate_record(null::public.tasks, r.cj
          || coalesce((
            select jsonb_object_agg(k.key, r.lj -> k.key)
            from jsonb_object_keys(r.local) as k(key)
            where k.key not in ('id', 'owner_id', 'updated_at', 'server_updated_at')
              and r.cj ? k.key
              -- not changed by the edit: the stored value stays
              and not (r.base ? k.key and (r.lj -> k.key) is not distinct from (r.bj -> k.key))
              -- changed on both sides to different values: the older edit gives way
              and not (
                not coalesce((r.lj ->> 'updated_at')::timestamptz > (r.cur).updated_at, false)
                and (r.bj is null or not (r.base ? k.key) or (r.cj -> k.key) is distinct from (r.bj -> k.key))
                and (r.cj -> k.key) is distinct from (r.lj -> k.key))
          ), '{}'::jsonb)
          || jsonb_build_object('updated_at', greatest((r.lj ->> 'updated_at')::timestamptz,
               (r.cur).updated_at + interval '1 millisecond')))
      end as t
    from read r
  ),
  -- each board's owner once, not once a row
  owners as materialized (
    select b.id, private.board_owner(b.id) as owner_id
    from (select distinct (m.t).board_id as id from merged m) b
  ),
  saved as (
    insert into public.tasks as x (
      id, owner_id, created_at, updated_at, deleted_at, board_id, title, notes, url, color, emoji,
      photo_path, kind, x, y, r, touched_at, deadline_at, done_at, working_user_id, working_until,
      working_updated_at, working_name, working_avatar_path, work_sessions, work_reset_at,
      snoozed_until, reminder_acknowledged_at, remind_at, repeat_start_at, repeat_rule, place_id,
      place_trigger, place_in_dates, return_zone_id, edited_at, gradient, pattern, photo_blur,
      photo_lighten, server_updated_at)
    select (t).id, coalesce(o.owner_id, (t).owner_id), (t).created_at,
      (t).updated_at, (t).deleted_at, (t).board_id, (t).title, (t).notes, (t).url, (t).color,
      (t).emoji, (t).photo_path, (t).kind, (t).x, (t).y, (t).r, (t).touched_at, (t).deadline_at,
      (t).done_at, (t).working_user_id, (t).working_until, (t).working_updated_at, (t).working_name,
      (t).working_avatar_path, (t).work_sessions, (t).work_reset_at, (t).snoozed_until,
      (t).reminder_acknowledged_at, (t).remind_at, (t).repeat_start_at, (t).repeat_rule,
      (t).place_id, (t).place_trigger, (t).place_in_dates, (t).return_zone_id, (t).edited_at,
      (t).gradient, (t).pattern, (t).photo_blur, (t).photo_lighten, clock_timestamp()
    from merged left join owners o on o.id = (t).board_id
    on conflict (id) do update set
      owner_id = excluded.owner_id, created_at = excluded.created_at, updated_at = excluded.updated_at,
      deleted_at = excluded.deleted_at, board_id = excluded.board_id, title = excluded.title,
      notes = excluded.notes, url = excluded.url, color = excluded.color, emoji = excluded.emoji,
      photo_path = excluded.photo_path, kind = excluded.kind, x = excluded.x, y = excluded.y,
      r = excluded.r, touched_at = excluded.touched_at, deadline_at = excluded.deadline_at,
      done_at = excluded.done_at, working_user_id = excluded.working_user_id,
      working_until = excluded.working_until, working_updated_at = excluded.working_updated_at,
      working_name = excluded.working_name, working_avatar_path = excluded.working_avatar_path,
      work_sessions = excluded.work_sessions, work_reset_at = excluded.work_reset_at,
      snoozed_until = excluded.snoozed_until, reminder_acknowledged_at = excluded.reminder_acknowledged_at,
      remind_at = excluded.remind_at, repeat_start_at = excluded.repeat_start_at,
      repeat_rule = excluded.repeat_rule, place_id = excluded.place_id,
      place_trigger = excluded.place_trigger, place_in_dates = excluded.place_in_dates,
      return_zone_id = excluded.return_zone_id, edited_at = excluded.edited_at,
      gradient = excluded.gradient, pattern = excluded.pattern, photo_blur = excluded.photo_blur,
      photo_lighten = excluded.photo_lighten
    returning x.*
  )
  select jsonb_agg(jsonb_build_object('status', 'saved', 'server', to_jsonb(saved)) order by s.ord)
    into v_out
  from saves s join saved on saved.id = (s.local ->> 'id')::uuid;
  return coalesce(v_out, '[]'::jsonb);
end $$;

revoke all on function public.save_task_versions(jsonb) from public, anon;
grant execute on function public.save_task_versions(jsonb) to authenticated, service_role;
