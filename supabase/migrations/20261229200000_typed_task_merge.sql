-- The batch save of a user's own tasks, merged column by column on typed rows: each edit, its
-- base and the stored row are read once as rows of the table, each column takes the edit's value
-- or keeps the stored one by the rules of private.merged_task (a column the edit changed against
-- its base is taken, unless the stored row changed it too and the edit is older), and the insert
-- reads the columns as they are: no JSON is built and read again per row. An edit may leave out
-- the keys it did not change: they keep the stored values, and a row gone from the server takes
-- them from the base. The answers are those of the save this replaces.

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
    select e.ord, e.value -> 'local' as local,
      coalesce(private.base_of(e.value -> 'base'), '{}'::jsonb) as base
    from jsonb_array_elements(p_saves) with ordinality as e(value, ord)
  ),
  -- the stored rows, locked by one statement: a save made at the same time waits here, then
  -- merges with the row as that one leaves it. A row the caller sees but may not change is not
  -- locked, and the write below refuses it (42501).
  stored as materialized (
    select t.* from public.tasks t where t.id = any(v_ids) for update
  ),
  -- each column compared as its type reads it, so two spellings of one time agree; a base of
  -- '{}' holds no key, as no base
  merged as materialized (
    select s.ord, coalesce(c.id, n.id) as id, coalesce(c.owner_id, n.owner_id) as owner_id,
      case when w.fresh then n.updated_at
           else greatest(l.updated_at, c.updated_at + interval '1 millisecond') end as updated_at,
      case when w.fresh then n.created_at
        when s.local ? 'created_at' and not (s.base ? 'created_at' and l.created_at is not distinct from b.created_at)
          and (w.newer or (s.base ? 'created_at' and c.created_at is not distinct from b.created_at)) then l.created_at
        else c.created_at end as created_at,
      case when w.fresh then n.deleted_at
        when s.local ? 'deleted_at' and not (s.base ? 'deleted_at' and l.deleted_at is not distinct from b.deleted_at)
          and (w.newer or (s.base ? 'deleted_at' and c.deleted_at is not distinct from b.deleted_at)) then l.deleted_at
        else c.deleted_at end as deleted_at,
      case when w.fresh then n.board_id
        when s.local ? 'board_id' and not (s.base ? 'board_id' and l.board_id is not distinct from b.board_id)
          and (w.newer or (s.base ? 'board_id' and c.board_id is not distinct from b.board_id)) then l.board_id
        else c.board_id end as board_id,
      case when w.fresh then n.title
        when s.local ? 'title' and not (s.base ? 'title' and l.title is not distinct from b.title)
          and (w.newer or (s.base ? 'title' and c.title is not distinct from b.title)) then l.title
        else c.title end as title,
      case when w.fresh then n.notes
        when s.local ? 'notes' and not (s.base ? 'notes' and l.notes is not distinct from b.notes)
          and (w.newer or (s.base ? 'notes' and c.notes is not distinct from b.notes)) then l.notes
        else c.notes end as notes,
      case when w.fresh then n.url
        when s.local ? 'url' and not (s.base ? 'url' and l.url is not distinct from b.url)
          and (w.newer or (s.base ? 'url' and c.url is not distinct from b.url)) then l.url
        else c.url end as url,
      case when w.fresh then n.color
        when s.local ? 'color' and not (s.base ? 'color' and l.color is not distinct from b.color)
          and (w.newer or (s.base ? 'color' and c.color is not distinct from b.color)) then l.color
        else c.color end as color,
      case when w.fresh then n.emoji
        when s.local ? 'emoji' and not (s.base ? 'emoji' and l.emoji is not distinct from b.emoji)
          and (w.newer or (s.base ? 'emoji' and c.emoji is not distinct from b.emoji)) then l.emoji
        else c.emoji end as emoji,
      case when w.fresh then n.photo_path
        when s.local ? 'photo_path' and not (s.base ? 'photo_path' and l.photo_path is not distinct from b.photo_path)
          and (w.newer or (s.base ? 'photo_path' and c.photo_path is not distinct from b.photo_path)) then l.photo_path
        else c.photo_path end as photo_path,
      case when w.fresh then n.kind
        when s.local ? 'kind' and not (s.base ? 'kind' and l.kind is not distinct from b.kind)
          and (w.newer or (s.base ? 'kind' and c.kind is not distinct from b.kind)) then l.kind
        else c.kind end as kind,
      case when w.fresh then n.x
        when s.local ? 'x' and not (s.base ? 'x' and l.x is not distinct from b.x)
          and (w.newer or (s.base ? 'x' and c.x is not distinct from b.x)) then l.x
        else c.x end as x,
      case when w.fresh then n.y
        when s.local ? 'y' and not (s.base ? 'y' and l.y is not distinct from b.y)
          and (w.newer or (s.base ? 'y' and c.y is not distinct from b.y)) then l.y
        else c.y end as y,
      case when w.fresh then n.r
        when s.local ? 'r' and not (s.base ? 'r' and l.r is not distinct from b.r)
          and (w.newer or (s.base ? 'r' and c.r is not distinct from b.r)) then l.r
        else c.r end as r,
      case when w.fresh then n.touched_at
        when s.local ? 'touched_at' and not (s.base ? 'touched_at' and l.touched_at is not distinct from b.touched_at)
          and (w.newer or (s.base ? 'touched_at' and c.touched_at is not distinct from b.touched_at)) then l.touched_at
        else c.touched_at end as touched_at,
      case when w.fresh then n.deadline_at
        when s.local ? 'deadline_at' and not (s.base ? 'deadline_at' and l.deadline_at is not distinct from b.deadline_at)
          and (w.newer or (s.base ? 'deadline_at' and c.deadline_at is not distinct from b.deadline_at)) then l.deadline_at
        else c.deadline_at end as deadline_at,
      case when w.fresh then n.done_at
        when s.local ? 'done_at' and not (s.base ? 'done_at' and l.done_at is not distinct from b.done_at)
          and (w.newer or (s.base ? 'done_at' and c.done_at is not distinct from b.done_at)) then l.done_at
        else c.done_at end as done_at,
      case when w.fresh then n.working_user_id
        when s.local ? 'working_user_id' and not (s.base ? 'working_user_id' and l.working_user_id is not distinct from b.working_user_id)
          and (w.newer or (s.base ? 'working_user_id' and c.working_user_id is not distinct from b.working_user_id)) then l.working_user_id
        else c.working_user_id end as working_user_id,
      case when w.fresh then n.working_until
        when s.local ? 'working_until' and not (s.base ? 'working_until' and l.working_until is not distinct from b.working_until)
          and (w.newer or (s.base ? 'working_until' and c.working_until is not distinct from b.working_until)) then l.working_until
        else c.working_until end as working_until,
      case when w.fresh then n.working_updated_at
        when s.local ? 'working_updated_at' and not (s.base ? 'working_updated_at' and l.working_updated_at is not distinct from b.working_updated_at)
          and (w.newer or (s.base ? 'working_updated_at' and c.working_updated_at is not distinct from b.working_updated_at)) then l.working_updated_at
        else c.working_updated_at end as working_updated_at,
      case when w.fresh then n.working_name
        when s.local ? 'working_name' and not (s.base ? 'working_name' and l.working_name is not distinct from b.working_name)
          and (w.newer or (s.base ? 'working_name' and c.working_name is not distinct from b.working_name)) then l.working_name
        else c.working_name end as working_name,
      case when w.fresh then n.working_avatar_path
        when s.local ? 'working_avatar_path' and not (s.base ? 'working_avatar_path' and l.working_avatar_path is not distinct from b.working_avatar_path)
          and (w.newer or (s.base ? 'working_avatar_path' and c.working_avatar_path is not distinct from b.working_avatar_path)) then l.working_avatar_path
        else c.working_avatar_path end as working_avatar_path,
      case when w.fresh then n.work_sessions
        when s.local ? 'work_sessions' and not (s.base ? 'work_sessions' and l.work_sessions is not distinct from b.work_sessions)
          and (w.newer or (s.base ? 'work_sessions' and c.work_sessions is not distinct from b.work_sessions)) then l.work_sessions
        else c.work_sessions end as work_sessions,
      case when w.fresh then n.work_reset_at
        when s.local ? 'work_reset_at' and not (s.base ? 'work_reset_at' and l.work_reset_at is not distinct from b.work_reset_at)
          and (w.newer or (s.base ? 'work_reset_at' and c.work_reset_at is not distinct from b.work_reset_at)) then l.work_reset_at
        else c.work_reset_at end as work_reset_at,
      case when w.fresh then n.snoozed_until
        when s.local ? 'snoozed_until' and not (s.base ? 'snoozed_until' and l.snoozed_until is not distinct from b.snoozed_until)
          and (w.newer or (s.base ? 'snoozed_until' and c.snoozed_until is not distinct from b.snoozed_until)) then l.snoozed_until
        else c.snoozed_until end as snoozed_until,
      case when w.fresh then n.reminder_acknowledged_at
        when s.local ? 'reminder_acknowledged_at' and not (s.base ? 'reminder_acknowledged_at' and l.reminder_acknowledged_at is not distinct from b.reminder_acknowledged_at)
          and (w.newer or (s.base ? 'reminder_acknowledged_at' and c.reminder_acknowledged_at is not distinct from b.reminder_acknowledged_at)) then l.reminder_acknowledged_at
        else c.reminder_acknowledged_at end as reminder_acknowledged_at,
      case when w.fresh then n.remind_at
        when s.local ? 'remind_at' and not (s.base ? 'remind_at' and l.remind_at is not distinct from b.remind_at)
          and (w.newer or (s.base ? 'remind_at' and c.remind_at is not distinct from b.remind_at)) then l.remind_at
        else c.remind_at end as remind_at,
      case when w.fresh then n.repeat_start_at
        when s.local ? 'repeat_start_at' and not (s.base ? 'repeat_start_at' and l.repeat_start_at is not distinct from b.repeat_start_at)
          and (w.newer or (s.base ? 'repeat_start_at' and c.repeat_start_at is not distinct from b.repeat_start_at)) then l.repeat_start_at
        else c.repeat_start_at end as repeat_start_at,
      case when w.fresh then n.repeat_rule
        when s.local ? 'repeat_rule' and not (s.base ? 'repeat_rule' and l.repeat_rule is not distinct from b.repeat_rule)
          and (w.newer or (s.base ? 'repeat_rule' and c.repeat_rule is not distinct from b.repeat_rule)) then l.repeat_rule
        else c.repeat_rule end as repeat_rule,
      case when w.fresh then n.place_id
        when s.local ? 'place_id' and not (s.base ? 'place_id' and l.place_id is not distinct from b.place_id)
          and (w.newer or (s.base ? 'place_id' and c.place_id is not distinct from b.place_id)) then l.place_id
        else c.place_id end as place_id,
      case when w.fresh then n.place_trigger
        when s.local ? 'place_trigger' and not (s.base ? 'place_trigger' and l.place_trigger is not distinct from b.place_trigger)
          and (w.newer or (s.base ? 'place_trigger' and c.place_trigger is not distinct from b.place_trigger)) then l.place_trigger
        else c.place_trigger end as place_trigger,
      case when w.fresh then n.place_in_dates
        when s.local ? 'place_in_dates' and not (s.base ? 'place_in_dates' and l.place_in_dates is not distinct from b.place_in_dates)
          and (w.newer or (s.base ? 'place_in_dates' and c.place_in_dates is not distinct from b.place_in_dates)) then l.place_in_dates
        else c.place_in_dates end as place_in_dates,
      case when w.fresh then n.return_zone_id
        when s.local ? 'return_zone_id' and not (s.base ? 'return_zone_id' and l.return_zone_id is not distinct from b.return_zone_id)
          and (w.newer or (s.base ? 'return_zone_id' and c.return_zone_id is not distinct from b.return_zone_id)) then l.return_zone_id
        else c.return_zone_id end as return_zone_id,
      case when w.fresh then n.edited_at
        when s.local ? 'edited_at' and not (s.base ? 'edited_at' and l.edited_at is not distinct from b.edited_at)
          and (w.newer or (s.base ? 'edited_at' and c.edited_at is not distinct from b.edited_at)) then l.edited_at
        else c.edited_at end as edited_at,
      case when w.fresh then n.gradient
        when s.local ? 'gradient' and not (s.base ? 'gradient' and l.gradient is not distinct from b.gradient)
          and (w.newer or (s.base ? 'gradient' and c.gradient is not distinct from b.gradient)) then l.gradient
        else c.gradient end as gradient,
      case when w.fresh then n.pattern
        when s.local ? 'pattern' and not (s.base ? 'pattern' and l.pattern is not distinct from b.pattern)
          and (w.newer or (s.base ? 'pattern' and c.pattern is not distinct from b.pattern)) then l.pattern
        else c.pattern end as pattern,
      case when w.fresh then n.photo_blur
        when s.local ? 'photo_blur' and not (s.base ? 'photo_blur' and l.photo_blur is not distinct from b.photo_blur)
          and (w.newer or (s.base ? 'photo_blur' and c.photo_blur is not distinct from b.photo_blur)) then l.photo_blur
        else c.photo_blur end as photo_blur,
      case when w.fresh then n.photo_lighten
        when s.local ? 'photo_lighten' and not (s.base ? 'photo_lighten' and l.photo_lighten is not distinct from b.photo_lighten)
          and (w.newer or (s.base ? 'photo_lighten' and c.photo_lighten is not distinct from b.photo_lighten)) then l.photo_lighten
        else c.photo_lighten end as photo_lighten
    from saves s
    cross join lateral jsonb_populate_record(null::public.tasks, s.local) l
    cross join lateral jsonb_populate_record(null::public.tasks, s.base) b
    left join stored c on c.id = l.id
    cross join lateral (
      select c.id is null as fresh, coalesce(l.updated_at > c.updated_at, false) as newer
    ) w
    -- new to the server: keys left out of the edit take the base's values, then the defaults
    cross join lateral jsonb_populate_record(null::public.tasks, case when w.fresh then jsonb_build_object(
        'title', '', 'color', 'blue', 'kind', 'normal', 'x', 0, 'y', 0, 'r', 60,
        'work_sessions', '{}'::jsonb, 'place_in_dates', false, 'gradient', 'radial',
        'photo_blur', false, 'photo_lighten', 0,
        'created_at', now(), 'updated_at', now(), 'touched_at', now())
        || jsonb_strip_nulls(s.base || s.local) end) n
  ),
  -- each board's owner once, not once a row
  owners as materialized (
    select b.id, private.board_owner(b.id) as owner_id
    from (select distinct m.board_id as id from merged m) b
  ),
  saved as (
    insert into public.tasks as x (
      id, owner_id, created_at, updated_at, deleted_at, board_id, title, notes, url, color, emoji,
      photo_path, kind, x, y, r, touched_at, deadline_at, done_at, working_user_id, working_until,
      working_updated_at, working_name, working_avatar_path, work_sessions, work_reset_at,
      snoozed_until, reminder_acknowledged_at, remind_at, repeat_start_at, repeat_rule, place_id,
      place_trigger, place_in_dates, return_zone_id, edited_at, gradient, pattern, photo_blur,
      photo_lighten, server_updated_at)
    select
      m.id, coalesce(o.owner_id, m.owner_id), m.created_at, m.updated_at, m.deleted_at, m.board_id,
      m.title, m.notes, m.url, m.color, m.emoji, m.photo_path, m.kind, m.x, m.y, m.r, m.touched_at,
      m.deadline_at, m.done_at, m.working_user_id, m.working_until, m.working_updated_at,
      m.working_name, m.working_avatar_path, m.work_sessions, m.work_reset_at, m.snoozed_until,
      m.reminder_acknowledged_at, m.remind_at, m.repeat_start_at, m.repeat_rule, m.place_id,
      m.place_trigger, m.place_in_dates, m.return_zone_id, m.edited_at, m.gradient, m.pattern,
      m.photo_blur, m.photo_lighten, clock_timestamp()
    from merged m left join owners o on o.id = m.board_id
    on conflict (id) do update set
      owner_id = excluded.owner_id, created_at = excluded.created_at, updated_at =
      excluded.updated_at, deleted_at = excluded.deleted_at, board_id = excluded.board_id, title =
      excluded.title, notes = excluded.notes, url = excluded.url, color = excluded.color, emoji =
      excluded.emoji, photo_path = excluded.photo_path, kind = excluded.kind, x = excluded.x, y =
      excluded.y, r = excluded.r, touched_at = excluded.touched_at, deadline_at =
      excluded.deadline_at, done_at = excluded.done_at, working_user_id = excluded.working_user_id,
      working_until = excluded.working_until, working_updated_at = excluded.working_updated_at,
      working_name = excluded.working_name, working_avatar_path = excluded.working_avatar_path,
      work_sessions = excluded.work_sessions, work_reset_at = excluded.work_reset_at, snoozed_until
      = excluded.snoozed_until, reminder_acknowledged_at = excluded.reminder_acknowledged_at,
      remind_at = excluded.remind_at, repeat_start_at = excluded.repeat_start_at, repeat_rule =
      excluded.repeat_rule, place_id = excluded.place_id, place_trigger = excluded.place_trigger,
      place_in_dates = excluded.place_in_dates, return_zone_id = excluded.return_zone_id, edited_at
      = excluded.edited_at, gradient = excluded.gradient, pattern = excluded.pattern, photo_blur =
      excluded.photo_blur, photo_lighten = excluded.photo_lighten
    returning x.*
  )
  select jsonb_agg(jsonb_build_object('status', 'saved', 'server', to_jsonb(saved)) order by s.ord)
    into v_out
  from saves s join saved on saved.id = (s.local ->> 'id')::uuid;
  return coalesce(v_out, '[]'::jsonb);
end $$;

revoke all on function public.save_task_versions(jsonb) from public, anon;
grant execute on function public.save_task_versions(jsonb) to authenticated, service_role;
