-- What a peer writes is held to what the app itself writes. Numbers are finite and within the
-- app's own ranges, texts have bounded lengths, enumerations name their members, a task's photo
-- lies in its board's folder, a link joins two tasks of its own board, and every time is finite.
-- A stamp that a client sets (when something happened) and that lies more than a small skew ahead
-- of the server's clock becomes the server's now, so that a peer's clock cannot make its version
-- win every later save. Rows stored before these rules are mended first, stamped anew so that
-- every device takes the mended version.

-- Settings a project may change, for instance:
--   update private.settings set value = '10 minutes' where key = 'client_time_skew';
create or replace function private.is_skew(p_value text) returns boolean
language plpgsql immutable set search_path = '' as $$
begin
  return p_value::interval >= interval '0';
exception when others then
  return false;
end $$;

create table if not exists private.settings (
  key text primary key,
  value text not null,
  constraint settings_skew_is_interval check (key <> 'client_time_skew' or private.is_skew(value))
);
revoke all on private.settings from public, anon, authenticated;
insert into private.settings (key, value) values ('client_time_skew', '5 minutes')
  on conflict (key) do nothing;

-- How far ahead of the server's clock a client's stamp may lie.
create or replace function private.client_time_skew() returns interval
language sql stable security definer set search_path = '' as $$
  select coalesce(
    (select s.value::interval from private.settings s where s.key = 'client_time_skew'),
    interval '5 minutes')
$$;

-- Checks of single values. A null passes, as in any check constraint.
create or replace function private.within(p_value double precision, p_low double precision, p_high double precision)
returns boolean language sql immutable set search_path = '' as $$
  -- NaN sorts above every number, so it is never within
  select p_value >= p_low and p_value <= p_high
$$;

create or replace function private.fits(p_text text, p_max integer) returns boolean
language sql immutable set search_path = '' as $$
  select p_text is null or char_length(p_text) <= p_max
$$;

create or replace function private.sound_times(variadic p_times timestamptz[]) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(bool_and(t >= '0001-01-01 00:00:00+00' and t < '10000-01-01 00:00:00+00'), true)
  from unnest(p_times) t
  where t is not null
$$;

create or replace function private.is_dotlet_color(p_color text) returns boolean
language sql immutable set search_path = '' as $$
  select p_color in ('orange', 'yellow', 'green', 'blue', 'violet', 'red', 'burgundy', 'magenta',
                     'neon-purple', 'electric-blue', 'navy', 'lilac', 'turquoise', 'rainbow')
    or p_color ~ '^#[0-9A-Fa-f]{6}$'
$$;

-- "daily 540", "weekly 1,5 1110", "monthly 1,15 540"
create or replace function private.is_repeat_rule(p_rule text) returns boolean
language sql immutable set search_path = '' as $$
  select p_rule is null or (char_length(p_rule) <= 200
    and p_rule ~ '^(daily [0-9]{1,4}|(weekly|monthly) [0-9]{1,2}(,[0-9]{1,2})* [0-9]{1,4})$')
$$;

-- None, "local" (waiting for its upload), or an object of the board's own folder:
-- <board owner>/<board>/<name>.
create or replace function private.is_board_photo_path(p_path text, p_owner uuid, p_board uuid) returns boolean
language sql immutable set search_path = '' as $$
  select p_path is null or p_path = 'local' or (
    char_length(p_path) <= 1024
    and starts_with(p_path, p_owner::text || '/' || p_board::text || '/')
    and substr(p_path, 75) ~ '^[^/]*[^/.][^/]*$')
$$;

create or replace function private.is_json_list(p_value jsonb, p_items integer, p_bytes integer) returns boolean
language sql immutable set search_path = '' as $$
  select case when jsonb_typeof(p_value) = 'array'
              then jsonb_array_length(p_value) <= p_items and octet_length(p_value::text) <= p_bytes
              else false end
$$;

-- Mending of single values.
create or replace function private.clamped(p_value double precision, p_low double precision,
  p_high double precision, p_default double precision)
returns double precision language sql immutable set search_path = '' as $$
  select case when p_value = 'NaN'::double precision then p_default
              else least(greatest(p_value, p_low), p_high) end
$$;

-- A stamp no device could have set becomes the server's now.
create or replace function private.mended_stamp(p_time timestamptz) returns timestamptz
language sql stable set search_path = '' as $$
  select case when p_time is null then null
              when not private.sound_times(p_time) or p_time > now() + private.client_time_skew() then now()
              else p_time end
$$;

-- A time outside the range of times is none.
create or replace function private.mended_time(p_time timestamptz) returns timestamptz
language sql immutable set search_path = '' as $$
  select case when private.sound_times(p_time) then p_time end
$$;

create or replace function private.not_after(p_time timestamptz, p_latest timestamptz, p_now timestamptz)
returns timestamptz language sql immutable set search_path = '' as $$
  -- a time that is not finite stays, for the checks to refuse
  select case when isfinite(p_time) and p_time > p_latest then p_now else p_time end
$$;

-- Stamps more than the skew ahead of the server become the server's now (times the user picks,
-- such as deadlines and reminders, may lie ahead).
create or replace function private.clamp_client_times() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_now timestamptz := now();
  v_latest timestamptz := v_now + private.client_time_skew();
begin
  new.created_at := private.not_after(new.created_at, v_latest, v_now);
  new.updated_at := private.not_after(new.updated_at, v_latest, v_now);
  new.deleted_at := private.not_after(new.deleted_at, v_latest, v_now);
  if tg_table_name = 'tasks' then
    new.touched_at := private.not_after(new.touched_at, v_latest, v_now);
    new.done_at := private.not_after(new.done_at, v_latest, v_now);
    new.edited_at := private.not_after(new.edited_at, v_latest, v_now);
    new.working_updated_at := private.not_after(new.working_updated_at, v_latest, v_now);
    new.reminder_acknowledged_at := private.not_after(new.reminder_acknowledged_at, v_latest, v_now);
    new.work_reset_at := private.not_after(new.work_reset_at, v_latest, v_now);
  elsif tg_table_name = 'completions' then
    new.completed_at := private.not_after(new.completed_at, v_latest, v_now);
  end if;
  return new;
end $$;

-- A link joins two tasks of its own board that its writer can see. Ending a link is always allowed.
create or replace function private.check_link_ends() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.deleted_at is null and (
       not exists (select 1 from public.tasks t where t.id = new.from_task_id and t.board_id = new.board_id)
       or not exists (select 1 from public.tasks t where t.id = new.to_task_id and t.board_id = new.board_id))
  then
    raise exception 'link_ends_not_on_board: a link joins two tasks of its own board'
      using errcode = '23503';
  end if;
  return new;
end $$;

-- A link of a task to itself means nothing: it goes.
delete from public.links where from_task_id = to_task_id;

-- Each rule: its table, its constraint (none for a rule that depends on the clock), the check,
-- and how a row that breaks it is mended. Mended rows are stamped now, so the older version of a
-- row that the guard on updates would keep is let through while they are written.
do $$
declare
  r record;
begin
  for r in select * from (values
    ('boards', 'boards_numbers_in_range',
     'private.within(sort_index, -1e15, 1e15) and dust_days between 0 and 36500',
     'sort_index = private.clamped(sort_index, -1e15, 1e15, 0), dust_days = least(greatest(dust_days, 0), 36500)'),
    ('boards', 'boards_texts_bounded',
     'private.fits(title, 4000) and private.fits(focus_times, 4000) and private.is_json_list(vacations, 100, 20000)',
     'title = left(title, 4000), focus_times = case when private.fits(focus_times, 4000) then focus_times end,
      vacations = case when private.is_json_list(vacations, 100, 20000) then vacations else ''[]'' end'),
    ('boards', 'boards_known_values',
     'private.is_dotlet_color(color) and shape in (''dotlet'', ''squircle'')',
     'color = case when private.is_dotlet_color(color) then color else ''green'' end,
      shape = case when shape in (''dotlet'', ''squircle'') then shape else ''dotlet'' end'),
    ('boards', 'boards_times_sound',
     'private.sound_times(created_at, updated_at, deleted_at)',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at)'),

    ('zones', 'zones_numbers_in_range',
     'private.within(x, -1e6, 1e6) and private.within(y, -1e6, 1e6) and private.within(r, 90, 1400)',
     'x = private.clamped(x, -1e6, 1e6, 0), y = private.clamped(y, -1e6, 1e6, 0), r = private.clamped(r, 90, 1400, 220)'),
    ('zones', 'zones_texts_bounded',
     'private.fits(title, 4000) and private.fits(focus_times, 4000) and private.fits(emoji, 64)',
     'title = left(title, 4000), focus_times = case when private.fits(focus_times, 4000) then focus_times end,
      emoji = case when private.fits(emoji, 64) then emoji end'),
    ('zones', 'zones_known_values',
     'private.is_dotlet_color(color)',
     'color = case when private.is_dotlet_color(color) then color else ''green'' end'),
    ('zones', 'zones_times_sound',
     'private.sound_times(created_at, updated_at, deleted_at)',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at)'),

    ('tasks', 'tasks_numbers_in_range',
     'private.within(x, -1e6, 1e6) and private.within(y, -1e6, 1e6) and private.within(r, 34, 360)
      and private.within(photo_lighten, 0, 1)',
     'x = private.clamped(x, -1e6, 1e6, 0), y = private.clamped(y, -1e6, 1e6, 0), r = private.clamped(r, 34, 360, 60),
      photo_lighten = private.clamped(photo_lighten, 0, 1, 0)'),
    ('tasks', 'tasks_texts_bounded',
     'private.fits(title, 4000) and private.fits(notes, 100000) and private.fits(url, 4000)
      and private.fits(emoji, 64) and private.fits(place_id, 200) and private.fits(return_zone_id, 200)
      and private.fits(working_user_id, 200) and private.fits(working_name, 200)
      and private.fits(working_avatar_path, 1024)
      and jsonb_typeof(work_sessions) = ''object'' and octet_length(work_sessions::text) <= 1000000',
     'title = left(title, 4000), notes = left(notes, 100000),
      url = case when private.fits(url, 4000) then url end, emoji = case when private.fits(emoji, 64) then emoji end,
      place_id = case when private.fits(place_id, 200) then place_id end,
      return_zone_id = case when private.fits(return_zone_id, 200) then return_zone_id end,
      working_user_id = case when private.fits(working_user_id, 200) then working_user_id end,
      working_name = left(working_name, 200),
      working_avatar_path = case when private.fits(working_avatar_path, 1024) then working_avatar_path end,
      work_sessions = case when jsonb_typeof(work_sessions) = ''object''
                            and octet_length(work_sessions::text) <= 1000000 then work_sessions else ''{}'' end'),
    ('tasks', 'tasks_known_values',
     'private.is_dotlet_color(color) and kind in (''normal'', ''expiring'', ''forever'')
      and gradient in (''radial'', ''linear'')
      and (pattern is null or pattern in (''diagonal'', ''vertical'', ''horizontal'', ''wavy''))
      and (place_trigger is null or place_trigger in (''arrive'', ''leave''))
      and private.is_repeat_rule(repeat_rule)',
     'color = case when private.is_dotlet_color(color) then color else ''blue'' end,
      kind = case when kind in (''normal'', ''expiring'', ''forever'') then kind else ''normal'' end,
      gradient = case when gradient in (''radial'', ''linear'') then gradient else ''radial'' end,
      pattern = case when pattern in (''diagonal'', ''vertical'', ''horizontal'', ''wavy'') then pattern end,
      place_trigger = case when place_trigger = ''leave'' then ''leave'' when place_trigger is not null then ''arrive'' end,
      repeat_rule = case when private.is_repeat_rule(repeat_rule) then repeat_rule end'),
    ('tasks', 'tasks_photo_in_board_folder',
     'private.is_board_photo_path(photo_path, owner_id, board_id)',
     'photo_path = null'),
    ('tasks', 'tasks_times_sound',
     'private.sound_times(created_at, updated_at, deleted_at, touched_at, deadline_at, done_at,
        working_until, working_updated_at, work_reset_at, snoozed_until, reminder_acknowledged_at,
        remind_at, repeat_start_at, edited_at)',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at),
      touched_at = private.mended_stamp(touched_at), done_at = private.mended_stamp(done_at),
      working_updated_at = private.mended_stamp(working_updated_at),
      work_reset_at = private.mended_stamp(work_reset_at),
      reminder_acknowledged_at = private.mended_stamp(reminder_acknowledged_at),
      edited_at = private.mended_stamp(edited_at), deadline_at = private.mended_time(deadline_at),
      working_until = private.mended_time(working_until), snoozed_until = private.mended_time(snoozed_until),
      remind_at = private.mended_time(remind_at), repeat_start_at = private.mended_time(repeat_start_at)'),

    ('links', 'links_join_two_tasks', 'from_task_id <> to_task_id', null),
    ('links', 'links_times_sound',
     'private.sound_times(created_at, updated_at, deleted_at)',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at)'),

    ('completions', 'completions_numbers_in_range',
     'spent_ms between 0 and 9007199254740991',
     'spent_ms = least(greatest(spent_ms, 0), 9007199254740991)'),
    ('completions', 'completions_times_sound',
     'private.sound_times(created_at, updated_at, deleted_at, completed_at)',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at),
      completed_at = private.mended_stamp(completed_at)'),

    ('board_orders', 'board_orders_texts_bounded',
     'private.is_json_list(board_ids, 10000, 1000000)',
     'board_ids = ''[]'''),
    ('board_orders', 'board_orders_times_sound',
     'private.sound_times(created_at, updated_at, deleted_at)',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at)'),

    -- stamps ahead of the clock, which no check can hold
    ('boards', null,
     'greatest(created_at, updated_at, deleted_at) <= now() + private.client_time_skew()',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at)'),
    ('zones', null,
     'greatest(created_at, updated_at, deleted_at) <= now() + private.client_time_skew()',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at)'),
    ('tasks', null,
     'greatest(created_at, updated_at, deleted_at, touched_at, done_at, working_updated_at, work_reset_at,
        reminder_acknowledged_at, edited_at) <= now() + private.client_time_skew()',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at),
      touched_at = private.mended_stamp(touched_at), done_at = private.mended_stamp(done_at),
      working_updated_at = private.mended_stamp(working_updated_at),
      work_reset_at = private.mended_stamp(work_reset_at),
      reminder_acknowledged_at = private.mended_stamp(reminder_acknowledged_at),
      edited_at = private.mended_stamp(edited_at)'),
    ('links', null,
     'greatest(created_at, updated_at, deleted_at) <= now() + private.client_time_skew()',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at)'),
    ('completions', null,
     'greatest(created_at, updated_at, deleted_at, completed_at) <= now() + private.client_time_skew()',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at),
      completed_at = private.mended_stamp(completed_at)'),
    ('board_orders', null,
     'greatest(created_at, updated_at, deleted_at) <= now() + private.client_time_skew()',
     'created_at = private.mended_stamp(created_at), deleted_at = private.mended_stamp(deleted_at)')
  ) as v(tbl, name, test, mend)
  loop
    if r.mend is not null then
      execute format('alter table public.%I disable trigger keep_newer_row', r.tbl);
      execute format('update public.%I set %s, updated_at = now() where not (%s)', r.tbl, r.mend, r.test);
      execute format('alter table public.%I enable trigger keep_newer_row', r.tbl);
    end if;
    if r.name is not null then
      execute format('alter table public.%I add constraint %I check (%s)', r.tbl, r.name, r.test);
    end if;
  end loop;
end $$;

-- A member's name and picture are shown to everyone on the member's boards.
update public.profiles
  set display_name = left(display_name, 200),
      avatar_path = case when private.fits(avatar_path, 1024) then avatar_path end
  where not (private.fits(display_name, 200) and private.fits(avatar_path, 1024));
alter table public.profiles add constraint profiles_texts_bounded
  check (private.fits(display_name, 200) and private.fits(avatar_path, 1024));

do $$
declare
  t text;
begin
  foreach t in array array['boards', 'zones', 'tasks', 'links', 'completions', 'board_orders'] loop
    -- named to run before keep_newer_row, which then compares the clamped stamp
    execute format('create trigger clamp_client_times before insert or update on public.%I
      for each row execute function private.clamp_client_times()', t);
  end loop;
end $$;

create trigger check_link_ends before insert or update on public.links
  for each row execute function private.check_link_ends();

-- Removal is the deleted_at stamp, which reaches every device; a row removed outright would stay
-- on the devices that hold it. Signed-in callers remove no row of the synced tables.
do $$
declare
  t text;
begin
  foreach t in array array['boards', 'zones', 'tasks', 'links', 'completions'] loop
    execute format('drop policy if exists %I on public.%I', t || '_delete', t);
  end loop;
end $$;
revoke delete on public.boards, public.zones, public.tasks, public.links, public.completions,
  public.board_orders from authenticated;

-- A board owner's own insert into board_members is an invitation: pending, with the role the
-- owner offers. It becomes active through the sharing procedures or the invited user's answer.
-- The owner may change the role of a membership; the member answers an invitation, switches
-- notifications and leaves. Nobody moves a membership to another board or user.
alter table public.board_members add column if not exists invited boolean not null default false;

create or replace function private.guard_member_change() returns trigger
language plpgsql set search_path = '' as $$
begin
  -- the sharing procedures and the service role make and change memberships by their own rules
  if current_user <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.invited := true;
    return new;
  end if;
  if new.board_id is distinct from old.board_id or new.user_id is distinct from old.user_id
     or new.created_at is distinct from old.created_at or new.invited is distinct from old.invited then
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

create trigger guard_member_change before insert or update on public.board_members
  for each row execute function private.guard_member_change();

drop policy board_members_insert on public.board_members;
create policy board_members_insert on public.board_members for insert to authenticated
  with check (private.board_owner(board_id) = (select auth.uid()) and user_id <> (select auth.uid())
              and status = 'pending');
drop policy board_members_update on public.board_members;
create policy board_members_update on public.board_members for update to authenticated
  using (private.board_owner(board_id) = (select auth.uid()) or user_id = (select auth.uid()))
  with check (private.board_owner(board_id) = (select auth.uid()) or user_id = (select auth.uid()));

-- The helpers above serve the checks, triggers and policies of signed-in callers.
do $$
declare
  f text;
begin
  foreach f in array array['private.is_skew(text)', 'private.client_time_skew()',
    'private.within(double precision, double precision, double precision)', 'private.fits(text, integer)',
    'private.sound_times(timestamptz[])', 'private.is_dotlet_color(text)', 'private.is_repeat_rule(text)',
    'private.is_board_photo_path(text, uuid, uuid)', 'private.is_json_list(jsonb, integer, integer)',
    'private.clamped(double precision, double precision, double precision, double precision)',
    'private.mended_stamp(timestamptz)', 'private.mended_time(timestamptz)',
    'private.not_after(timestamptz, timestamptz, timestamptz)', 'private.clamp_client_times()',
    'private.check_link_ends()', 'private.guard_member_change()'] loop
    execute format('revoke all on function %s from public', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end $$;
