-- Versioned save of one task: the caller's edit is stored only when the server still
-- holds the version the edit started from (compared on the content fields), or when
-- neither a stored row nor a base exists. Otherwise the answer is a conflict carrying
-- the stored row. Runs as the caller, so the task policies decide who may write.
create or replace function public.save_task_version(p_local jsonb, p_base jsonb default null)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_id uuid;
  v_cur public.tasks;
  v_base public.tasks;
  v_new public.tasks;
  v_saved public.tasks;
  v_owner uuid;
begin
  if p_local is null or jsonb_typeof(p_local) <> 'object' then
    raise exception 'p_local must be a task row' using errcode = '22023';
  end if;
  v_id := (p_local ->> 'id')::uuid;
  if v_id is null then
    raise exception 'p_local has no id' using errcode = '22023';
  end if;
  if p_base is not null and jsonb_typeof(p_base) = 'null' then
    p_base := null;
  end if;
  if p_base is not null and jsonb_typeof(p_base) <> 'object' then
    raise exception 'p_base must be a task row or null' using errcode = '22023';
  end if;

  select * into v_cur from public.tasks where id = v_id;

  if not found then
    if p_base is not null then
      return jsonb_build_object('status', 'conflict', 'server', null);
    end if;
    -- Keys left out (or null) take the column defaults.
    v_new := jsonb_populate_record(null::public.tasks, jsonb_build_object(
      'title', '', 'color', 'blue', 'kind', 'normal', 'x', 0, 'y', 0, 'r', 60,
      'work_sessions', '{}'::jsonb, 'place_in_dates', false, 'gradient', 'radial',
      'photo_blur', false, 'photo_lighten', 0,
      'created_at', now(), 'updated_at', now(), 'touched_at', now()) || jsonb_strip_nulls(p_local));
    v_owner := private.board_owner(v_new.board_id);
    v_new.owner_id := coalesce(v_owner, v_new.owner_id);
    insert into public.tasks values (v_new.*) returning * into v_saved;
    return jsonb_build_object('status', 'saved', 'server', to_jsonb(v_saved));
  end if;

  if p_base is null then
    return jsonb_build_object('status', 'conflict', 'server', to_jsonb(v_cur));
  end if;

  v_base := jsonb_populate_record(null::public.tasks, p_base);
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

  -- Keys the edit does not carry keep their stored values.
  v_new := jsonb_populate_record(v_cur, p_local - 'id' - 'server_updated_at');
  v_owner := private.board_owner(v_new.board_id);
  v_new.owner_id := coalesce(v_owner, v_new.owner_id);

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
  where t.id = v_id
  returning * into v_saved;

  if not found then
    -- The row is visible but the update policy filtered it out: a reader, not an editor.
    raise exception 'new row violates row-level security policy for table "tasks"'
      using errcode = '42501';
  end if;
  return jsonb_build_object('status', 'saved', 'server', to_jsonb(v_saved));
end $$;

revoke all on function public.save_task_version(jsonb, jsonb) from public, anon;
grant execute on function public.save_task_version(jsonb, jsonb) to authenticated, service_role;
