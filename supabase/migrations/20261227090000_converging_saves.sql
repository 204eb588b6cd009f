-- Saves that leave every device with the same rows. A task saved over a stored version that
-- changed since the saver's base keeps the changes of both sides that do not collide (the newer
-- edit wins a field both changed), stamped later than both, so that every device takes it. The
-- versioned save of a shared board still answers a conflict when a compared field changed on the
-- server; the batch save of a user's own boards merges by itself. An upsert never puts an older
-- version of a row over a newer one.

-- The row to store: the stored row with each key the edit changed against its base taken from
-- the edit. Keys are compared as the column types read them, so two spellings of one time agree.
create or replace function private.merged_task(p_cur public.tasks, p_local jsonb, p_base jsonb)
returns public.tasks
language plpgsql stable set search_path = '' as $$
declare
  v_cur jsonb := to_jsonb(p_cur);
  v_local jsonb := to_jsonb(jsonb_populate_record(null::public.tasks, p_local));
  v_base jsonb := case when p_base is null then null
                       else to_jsonb(jsonb_populate_record(null::public.tasks, p_base)) end;
  v_merged jsonb := v_cur;
  v_local_at timestamptz := (v_local ->> 'updated_at')::timestamptz;
  v_newer boolean := v_local_at is not null and v_local_at > p_cur.updated_at;
  k text;
begin
  for k in select jsonb_object_keys(p_local) loop
    continue when k in ('id', 'owner_id', 'updated_at', 'server_updated_at') or not (v_cur ? k);
    -- not changed by the edit: the stored value stays
    continue when p_base ? k and (v_local -> k) is not distinct from (v_base -> k);
    -- changed on both sides to different values: the older edit gives way
    continue when not v_newer
      and (v_base is null or not (p_base ? k) or (v_cur -> k) is distinct from (v_base -> k))
      and (v_cur -> k) is distinct from (v_local -> k);
    v_merged := jsonb_set(v_merged, array[k], v_local -> k);
  end loop;
  v_merged := jsonb_set(v_merged, '{updated_at}',
    to_jsonb(greatest(v_local_at, p_cur.updated_at + interval '1 millisecond')));
  return jsonb_populate_record(null::public.tasks, v_merged);
end $$;

-- A task row new to the server; keys left out (or null) take the column defaults, the owner is
-- the board's owner.
create or replace function private.insert_task(p_local jsonb) returns public.tasks
language plpgsql set search_path = '' as $$
declare
  v_new public.tasks;
  v_saved public.tasks;
begin
  v_new := jsonb_populate_record(null::public.tasks, jsonb_build_object(
    'title', '', 'color', 'blue', 'kind', 'normal', 'x', 0, 'y', 0, 'r', 60,
    'work_sessions', '{}'::jsonb, 'place_in_dates', false, 'gradient', 'radial',
    'photo_blur', false, 'photo_lighten', 0,
    'created_at', now(), 'updated_at', now(), 'touched_at', now()) || jsonb_strip_nulls(p_local));
  v_new.owner_id := coalesce(private.board_owner(v_new.board_id), v_new.owner_id);
  insert into public.tasks values (v_new.*) returning * into v_saved;
  return v_saved;
end $$;

-- Writes a task row over the stored one of its id; the owner is the board's owner.
create or replace function private.update_task(p_new public.tasks) returns public.tasks
language plpgsql set search_path = '' as $$
declare
  v_new public.tasks := p_new;
  v_saved public.tasks;
begin
  v_new.owner_id := coalesce(private.board_owner(v_new.board_id), v_new.owner_id);
  update public.tasks t set
    owner_id = v_new.owner_id, created_at = v_new.created_at, updated_at = v_new.updated_at,
    deleted_at = v_new.deleted_at, board_id = v_new.board_id, title = v_new.title, notes = v_new.notes,
    url = v_new.url, color = v_new.color, emoji = v_new.emoji, photo_path = v_new.photo_path,
    kind = v_new.kind, x = v_new.x, y = v_new.y, r = v_new.r, touched_at = v_new.touched_at,
    deadline_at = v_new.deadline_at, done_at = v_new.done_at, working_user_id = v_new.working_user_id,
    working_until = v_new.working_until, working_updated_at = v_new.working_updated_at,
    working_name = v_new.working_name, working_avatar_path = v_new.working_avatar_path,
    work_sessions = v_new.work_sessions, work_reset_at = v_new.work_reset_at,
    snoozed_until = v_new.snoozed_until, reminder_acknowledged_at = v_new.reminder_acknowledged_at,
    remind_at = v_new.remind_at, repeat_start_at = v_new.repeat_start_at, repeat_rule = v_new.repeat_rule,
    place_id = v_new.place_id, place_trigger = v_new.place_trigger, place_in_dates = v_new.place_in_dates,
    return_zone_id = v_new.return_zone_id, edited_at = v_new.edited_at, gradient = v_new.gradient,
    pattern = v_new.pattern, photo_blur = v_new.photo_blur, photo_lighten = v_new.photo_lighten
  where t.id = v_new.id
  returning * into v_saved;
  if not found then
    raise exception 'new row violates row-level security policy for table "tasks"' using errcode = '42501';
  end if;
  return v_saved;
end $$;

-- The stored row of a task, locked until the end of the transaction, so that a save made at the
-- same time waits and then compares with the row as this one leaves it. A row the caller sees
-- but may not change is refused.
create or replace function private.locked_task(p_id uuid) returns public.tasks
language plpgsql set search_path = '' as $$
declare
  v_cur public.tasks;
begin
  select * into v_cur from public.tasks where id = p_id;
  if not found then
    return null;
  end if;
  select * into v_cur from public.tasks where id = p_id for update;
  if not found then
    raise exception 'new row violates row-level security policy for table "tasks"' using errcode = '42501';
  end if;
  return v_cur;
end $$;

create or replace function private.task_id_of(p_local jsonb) returns uuid
language plpgsql immutable set search_path = '' as $$
begin
  if p_local is null or jsonb_typeof(p_local) <> 'object' then
    raise exception 'p_local must be a task row' using errcode = '22023';
  end if;
  if p_local ->> 'id' is null then
    raise exception 'p_local has no id' using errcode = '22023';
  end if;
  return (p_local ->> 'id')::uuid;
end $$;

create or replace function private.base_of(p_base jsonb) returns jsonb
language plpgsql immutable set search_path = '' as $$
begin
  if p_base is null or jsonb_typeof(p_base) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p_base) <> 'object' then
    raise exception 'p_base must be a task row or null' using errcode = '22023';
  end if;
  return p_base;
end $$;

-- Versioned save of one task of a shared board: stored when the server still holds the version
-- the edit started from in every compared field (changes of position and work on the server are
-- kept beside the edit), or when neither a stored row nor a base exists. Otherwise a conflict
-- carrying the stored row. Runs as the caller, so the task policies decide who may write.
create or replace function public.save_task_version(p_local jsonb, p_base jsonb default null)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_id uuid := private.task_id_of(p_local);
  v_base_j jsonb := private.base_of(p_base);
  v_cur public.tasks;
  v_base public.tasks;
begin
  v_cur := private.locked_task(v_id);
  if v_cur.id is null then
    if v_base_j is not null then
      return jsonb_build_object('status', 'conflict', 'server', null);
    end if;
    return jsonb_build_object('status', 'saved', 'server', to_jsonb(private.insert_task(p_local)));
  end if;
  if v_base_j is null then
    return jsonb_build_object('status', 'conflict', 'server', to_jsonb(v_cur));
  end if;

  v_base := jsonb_populate_record(null::public.tasks, v_base_j);
  if not (
    v_cur.title is not distinct from v_base.title
    and v_cur.notes is not distinct from v_base.notes
    and v_cur.url is not distinct from v_base.url
    and v_cur.color is not distinct from v_base.color
    and v_cur.emoji is not distinct from v_base.emoji
    and v_cur.photo_path is not distinct from v_base.photo_path
    and v_cur.kind is not distinct from v_base.kind
    and v_cur.r is not distinct from v_base.r
    and v_cur.deadline_at is not distinct from v_base.deadline_at
    and v_cur.done_at is not distinct from v_base.done_at
    and v_cur.deleted_at is not distinct from v_base.deleted_at
    and v_cur.snoozed_until is not distinct from v_base.snoozed_until
    and v_cur.reminder_acknowledged_at is not distinct from v_base.reminder_acknowledged_at
    and v_cur.remind_at is not distinct from v_base.remind_at
    and v_cur.repeat_rule is not distinct from v_base.repeat_rule
    and v_cur.repeat_start_at is not distinct from v_base.repeat_start_at
    and v_cur.place_id is not distinct from v_base.place_id
    and v_cur.place_trigger is not distinct from v_base.place_trigger
    and v_cur.place_in_dates is not distinct from v_base.place_in_dates
    and v_cur.return_zone_id is not distinct from v_base.return_zone_id
    and v_cur.gradient is not distinct from v_base.gradient
    and v_cur.pattern is not distinct from v_base.pattern
    and v_cur.photo_blur is not distinct from v_base.photo_blur
    and v_cur.photo_lighten is not distinct from v_base.photo_lighten
  ) then
    return jsonb_build_object('status', 'conflict', 'server', to_jsonb(v_cur));
  end if;

  return jsonb_build_object('status', 'saved',
    'server', to_jsonb(private.update_task(private.merged_task(v_cur, p_local, v_base_j))));
end $$;

-- Saves of many tasks of the caller's own boards in one request: a list of {local, base} in,
-- the list of {status, server} answers out, in order. Each edit is merged with the stored row
-- (no conflicts: the newer edit wins a field both sides changed). One refused row refuses the
-- whole request, as an upsert does.
create or replace function public.save_task_versions(p_saves jsonb)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_save jsonb;
  v_local jsonb;
  v_cur public.tasks;
  v_saved public.tasks;
  v_out jsonb := '[]'::jsonb;
begin
  if p_saves is null or jsonb_typeof(p_saves) <> 'array' then
    raise exception 'p_saves must be a list of {local, base}' using errcode = '22023';
  end if;
  for v_save in select value from jsonb_array_elements(p_saves) loop
    if jsonb_typeof(v_save) <> 'object' then
      raise exception 'p_saves must be a list of {local, base}' using errcode = '22023';
    end if;
    v_local := v_save -> 'local';
    v_cur := private.locked_task(private.task_id_of(v_local));
    if v_cur.id is null then
      v_saved := private.insert_task(v_local);
    else
      v_saved := private.update_task(private.merged_task(v_cur, v_local, private.base_of(v_save -> 'base')));
    end if;
    v_out := v_out || jsonb_build_array(jsonb_build_object('status', 'saved', 'server', to_jsonb(v_saved)));
  end loop;
  return v_out;
end $$;

revoke all on function private.merged_task(public.tasks, jsonb, jsonb), private.insert_task(jsonb),
  private.update_task(public.tasks), private.locked_task(uuid), private.task_id_of(jsonb),
  private.base_of(jsonb) from public;
grant execute on function private.merged_task(public.tasks, jsonb, jsonb), private.insert_task(jsonb),
  private.update_task(public.tasks), private.locked_task(uuid), private.task_id_of(jsonb),
  private.base_of(jsonb) to authenticated, service_role;
revoke all on function public.save_task_versions(jsonb) from public, anon;
grant execute on function public.save_task_versions(jsonb) to authenticated, service_role;

-- An older version of a row never replaces a newer one: the stored row stays, with a new server
-- time, so that the device that sent the older one pulls the newer one back.
create or replace function private.keep_newer_row() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.updated_at < old.updated_at then
    return old;
  end if;
  return new;
end $$;
revoke all on function private.keep_newer_row() from public;

do $$
declare
  t text;
begin
  foreach t in array array['boards', 'zones', 'tasks', 'links', 'completions', 'board_orders'] loop
    -- named to run before touch_server_updated_at, which then stamps the row that stays
    execute format('create trigger keep_newer_row before update on public.%I
      for each row execute function private.keep_newer_row()', t);
  end loop;
end $$;
