-- What strangers and link holders may ask of the sharing procedures and the push registrations:
-- a request withdrawn waits a few minutes before it is made again, and a user asks one board at
-- most a few times a day, a renewed request keeping its number so that the owner hears of it
-- once; a user keeps at most 20 push tokens, a browser's being a Web Push subscription; a share
-- link shows only what its preview draws; a profile is read by the people of the user's boards
-- and by the owners the user asked, never by an owner whose invitation nobody answered; and the
-- stamps of profiles and memberships are held like those of the synced tables.

-- Stamps: finite, and never more than the skew ahead of the server's clock (then the server's
-- now). Rows stored before are mended first.
update public.profiles set updated_at = now()
  where not private.sound_times(updated_at) or updated_at > now() + private.client_time_skew();
alter table public.profiles add constraint profiles_times_sound check (private.sound_times(updated_at));
create trigger clamp_updated_at before insert or update on public.profiles
  for each row execute function private.clamp_updated_at();

update public.board_members
  set created_at = private.mended_stamp(created_at), updated_at = private.mended_stamp(updated_at),
      declined_at = private.mended_stamp(declined_at)
  where not private.sound_times(created_at, updated_at, declined_at)
     or greatest(created_at, updated_at, declined_at) > now() + private.client_time_skew();
alter table public.board_members add constraint board_members_times_sound
  check (private.sound_times(created_at, updated_at, declined_at));

-- The procedures stamp declined_at themselves, at the server's now.
create or replace function private.clamp_member_times() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_latest timestamptz := now() + private.client_time_skew();
begin
  new.created_at := private.not_after(new.created_at, v_latest, now());
  new.updated_at := private.not_after(new.updated_at, v_latest, now());
  return new;
end $$;
revoke all on function private.clamp_member_times() from public;
grant execute on function private.clamp_member_times() to authenticated, service_role;
-- named to run before guard_member_change, which then compares the clamped stamps
create trigger clamp_member_times before insert or update on public.board_members
  for each row execute function private.clamp_member_times();

-- The people whose profiles the caller may read: on the caller's own boards the active members
-- and everyone who asked through a link (an invitation lets the inviter see nobody until it is
-- taken); on boards the caller is an active member of, the owner and the other active members.
create or replace function private.people_of_my_boards() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select m.user_id from public.boards b join public.board_members m on m.board_id = b.id
  where b.owner_id = auth.uid() and (m.status = 'active' or not m.invited)
  union
  select b.owner_id from public.board_members mine join public.boards b on b.id = mine.board_id
  where mine.user_id = auth.uid() and mine.status = 'active'
  union
  select other.user_id from public.board_members mine
  join public.board_members other on other.board_id = mine.board_id and other.status = 'active'
  where mine.user_id = auth.uid() and mine.status = 'active'
$$;

-- A time of a board's pause as the app reads one; none for anything else.
create or replace function private.pause_time(p_value jsonb) returns timestamptz
language plpgsql stable set search_path = '' as $$
begin
  if jsonb_typeof(p_value) <> 'string' then
    return null;
  end if;
  return private.mended_time((p_value #>> '{}')::timestamptz);
exception when others then
  return null;
end $$;

-- A board's pauses as far as they shape what a preview draws: each cut to the time between the
-- earliest moment a live task ages from and now, so that the owner's plans and older absences
-- stay the owner's.
create or replace function private.preview_pauses(p_vacations jsonb, p_since timestamptz) returns jsonb
language sql stable set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object('from', p.from_at, 'until', p.until_at) order by p.from_at), '[]')
  from (
    select greatest(t.from_at, p_since) as from_at, least(coalesce(t.until_at, now()), now()) as until_at
    from (
      select private.pause_time(v -> 'from') as from_at, private.pause_time(v -> 'until') as until_at
      from jsonb_array_elements(case when jsonb_typeof(p_vacations) = 'array' then p_vacations else '[]' end) v
      where jsonb_typeof(v) = 'object'
    ) t
    -- a pause without its start is none, as the app reads it
    where t.from_at is not null and p_since is not null
  ) p
  where p.from_at < p.until_at
$$;

-- What a link shows before anyone joins, guests too: what the preview draws of the board's live
-- rows (places, focus schedules, reminder answers and who works on a task stay with the board's
-- people), its owner's name and photo, and the caller's relation to it; null for a link that
-- opens no board.
create or replace function public.share_preview(p_token text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_board uuid := private.board_of_token(p_token);
  v_user uuid := auth.uid();
  v_row public.boards;
  v_status text;
  v_since timestamptz;
begin
  if v_board is null then
    return null;
  end if;
  select * into v_row from public.boards b where b.id = v_board;
  if v_user = v_row.owner_id then
    v_status := 'owner';
  elsif v_user is not null then
    select m.status into v_status from public.board_members m
      where m.board_id = v_board and m.user_id = v_user;
  end if;
  select min(least(t.created_at, t.touched_at)) into v_since from public.tasks t
    where t.board_id = v_board and t.deleted_at is null;
  return jsonb_build_object(
    'board', jsonb_build_object('id', v_row.id, 'owner_id', v_row.owner_id, 'title', v_row.title,
      'color', v_row.color, 'shape', v_row.shape, 'dust_days', v_row.dust_days,
      'vacations', private.preview_pauses(v_row.vacations, v_since)),
    'owner', (select jsonb_build_object('name', p.display_name, 'avatar_path', p.avatar_path)
              from public.profiles p where p.id = v_row.owner_id),
    'status', v_status,
    'zones', coalesce((select jsonb_agg(jsonb_build_object('id', z.id, 'board_id', z.board_id,
                         'title', z.title, 'color', z.color, 'emoji', z.emoji, 'x', z.x, 'y', z.y, 'r', z.r))
                       from public.zones z
                       where z.board_id = v_board and z.deleted_at is null), '[]'::jsonb),
    'tasks', coalesce((select jsonb_agg(jsonb_build_object('id', t.id, 'board_id', t.board_id,
                         'created_at', t.created_at, 'deleted_at', t.deleted_at, 'title', t.title,
                         'notes', t.notes, 'url', t.url, 'color', t.color, 'emoji', t.emoji,
                         'photo_path', t.photo_path, 'kind', t.kind, 'x', t.x, 'y', t.y, 'r', t.r,
                         'touched_at', t.touched_at, 'deadline_at', t.deadline_at, 'done_at', t.done_at,
                         'snoozed_until', t.snoozed_until, 'remind_at', t.remind_at,
                         'repeat_start_at', t.repeat_start_at, 'repeat_rule', t.repeat_rule,
                         'edited_at', t.edited_at, 'gradient', t.gradient, 'pattern', t.pattern,
                         'photo_blur', t.photo_blur, 'photo_lighten', t.photo_lighten))
                       from public.tasks t
                       where t.board_id = v_board and t.deleted_at is null), '[]'::jsonb),
    'links', coalesce((select jsonb_agg(jsonb_build_object('id', l.id, 'board_id', l.board_id,
                         'from_task_id', l.from_task_id, 'to_task_id', l.to_task_id))
                       from public.links l
                       where l.board_id = v_board and l.deleted_at is null), '[]'::jsonb));
end $$;

-- The requests made through links in the last day, by board and user: how many a user made, and
-- whether the last was withdrawn, when, and under which number.
create table private.access_requests (
  board_id uuid not null references public.boards (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  request_id bigint not null,
  asked_at timestamptz not null default now(),
  withdrawn_at timestamptz
);
create index access_requests_asker on private.access_requests (board_id, user_id, asked_at);
revoke all on private.access_requests from public, anon, authenticated;

-- A request may be made again this long after it was withdrawn, and this many times a day.
create or replace function private.request_cool_down() returns interval
language sql immutable set search_path = '' as $$ select interval '10 minutes' $$;
create or replace function private.requests_per_day() returns integer
language sql immutable set search_path = '' as $$ select 5 $$;

-- Whether the user may ask the board once more now; refused otherwise. Answers the number of
-- the user's last request when it was withdrawn: asked again, it is the same request to the owner.
create or replace function private.admitted_request(p_board uuid, p_user uuid) returns bigint
language plpgsql set search_path = '' as $$
declare
  v_last private.access_requests;
begin
  delete from private.access_requests r
    where r.board_id = p_board and r.user_id = p_user and r.asked_at <= now() - interval '24 hours';
  select * into v_last from private.access_requests r
    where r.board_id = p_board and r.user_id = p_user
    order by r.asked_at desc limit 1;
  if v_last.withdrawn_at > now() - private.request_cool_down() then
    raise exception 'request_too_soon: a withdrawn request is made again a few minutes later'
      using errcode = 'P0001';
  end if;
  if (select count(*) from private.access_requests r where r.board_id = p_board and r.user_id = p_user)
     >= private.requests_per_day() then
    raise exception 'too_many_requests: a board is asked only a few times a day' using errcode = 'P0001';
  end if;
  return case when v_last.withdrawn_at is not null then v_last.request_id end;
end $$;

-- A pending request its own user removed (through leave_board or a delete of the row) is withdrawn.
create or replace function private.note_withdrawn_request() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if old.status = 'pending' and not old.invited and old.user_id = auth.uid() then
    update private.access_requests r set withdrawn_at = now()
      where r.board_id = old.board_id and r.user_id = old.user_id and r.request_id = old.request_id;
    if not found then
      insert into private.access_requests (board_id, user_id, request_id, asked_at, withdrawn_at)
        values (old.board_id, old.user_id, old.request_id, least(old.created_at, now()), now());
    end if;
  end if;
  return old;
end $$;
create trigger note_withdrawn_request after delete on public.board_members
  for each row execute function private.note_withdrawn_request();

-- Asks for a place on the board of the link: {board_id, status}, where status is "owner" (the
-- caller's own board), "active" (already a member, or an invitation now taken), "pending" (the
-- request waits for the owner) or "declined" (declined less than a day ago). A request made too
-- soon after its withdrawal, or too often in a day, is refused.
create or replace function public.request_board_access(p_token text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_board uuid := private.board_of_token(p_token);
  v_member public.board_members;
  v_request bigint;
begin
  if v_board is null then
    raise exception 'share_link_gone: this link does not open a board' using errcode = 'P0001';
  end if;
  if private.board_owner(v_board) = v_user then
    return jsonb_build_object('board_id', v_board::text, 'status', 'owner');
  end if;
  -- one user's asks of one board take turns, so that each counts what the one before wrote
  perform pg_advisory_xact_lock(hashtextextended('access ' || v_board::text || ' ' || v_user::text, 0));
  select * into v_member from public.board_members m
    where m.board_id = v_board and m.user_id = v_user
    for update;
  if not found then
    v_request := coalesce(private.admitted_request(v_board, v_user),
                          nextval(pg_get_serial_sequence('public.board_members', 'request_id')));
    insert into public.board_members (board_id, user_id, role, status, invited, request_id)
      overriding system value
      values (v_board, v_user, 'viewer', 'pending', false, v_request);
    insert into private.access_requests (board_id, user_id, request_id) values (v_board, v_user, v_request);
    return jsonb_build_object('board_id', v_board::text, 'status', 'pending');
  end if;
  if v_member.status = 'pending' and v_member.invited then
    -- the owner asked first: the request is the invited user's answer
    update public.board_members m set status = 'active', updated_at = now()
      where m.board_id = v_board and m.user_id = v_user;
    return jsonb_build_object('board_id', v_board::text, 'status', 'active');
  end if;
  if v_member.status = 'declined'
     and (v_member.declined_at is null or v_member.declined_at <= now() - interval '24 hours') then
    perform private.admitted_request(v_board, v_user);
    update public.board_members m
      set status = 'pending', role = 'viewer', invited = false, declined_at = null,
          request_id = default, notify = true, created_at = now(), updated_at = now()
      where m.board_id = v_board and m.user_id = v_user
      returning m.request_id into v_request;
    insert into private.access_requests (board_id, user_id, request_id) values (v_board, v_user, v_request);
    return jsonb_build_object('board_id', v_board::text, 'status', 'pending');
  end if;
  return jsonb_build_object('board_id', v_board::text, 'status', v_member.status);
end $$;

-- A browser's push token is its Web Push subscription as the browser writes it out: an https
-- endpoint and the keys its messages are encrypted with.
create or replace function private.is_web_push_subscription(p_token text) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  v jsonb;
begin
  v := p_token::jsonb;
  return coalesce(jsonb_typeof(v) = 'object'
    and jsonb_typeof(v -> 'endpoint') = 'string'
    and (v ->> 'endpoint') ~ '^https://[A-Za-z0-9.-]+(:[0-9]{1,5})?/[^[:space:]]*$'
    and jsonb_typeof(v -> 'keys') = 'object'
    and jsonb_typeof(v -> 'keys' -> 'p256dh') = 'string'
    and jsonb_typeof(v -> 'keys' -> 'auth') = 'string'
    and (v -> 'keys' ->> 'p256dh') ~ '^[A-Za-z0-9_-]+=*$'
    and (v -> 'keys' ->> 'auth') ~ '^[A-Za-z0-9_-]+=*$', false);
exception when others then
  return false;
end $$;

-- The most push tokens one user keeps: the devices of one person, with room for their browsers.
create or replace function private.push_devices_per_user() returns integer
language sql immutable set search_path = '' as $$ select 20 $$;

-- The one writer of the table. A token moves to the caller when another account registered it
-- on this device before; a device's new token replaces its old ones; past the most a user
-- keeps, the tokens registered longest ago go.
create or replace function private.put_push_device(
  p_token text, p_platform text, p_environment text, p_device_id text, p_session uuid
) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_device text := nullif(p_device_id, '');
begin
  if p_token is null or length(p_token) not between 1 and 4096 then
    raise exception 'push_token: a push token is 1 to 4096 characters' using errcode = '22023';
  end if;
  if p_platform = 'web' and not private.is_web_push_subscription(p_token) then
    raise exception 'push_token: a web push token is a subscription with an https endpoint'
      using errcode = '22023';
  end if;
  -- one user's registrations take turns, so that each counts the tokens the one before kept
  perform pg_advisory_xact_lock(hashtextextended('push ' || v_user::text, 0));
  insert into public.push_devices as d (token, user_id, platform, environment, device_id, session_id)
    values (p_token, v_user, p_platform, p_environment, v_device, p_session)
    on conflict (token) do update
      set user_id = excluded.user_id, platform = excluded.platform,
          environment = excluded.environment, device_id = excluded.device_id,
          session_id = excluded.session_id, updated_at = now();
  if v_device is not null then
    delete from public.push_devices d
      where d.user_id = v_user and d.device_id = v_device and d.token <> p_token;
  end if;
  delete from public.push_devices d
    where d.user_id = v_user and d.token in (
      select k.token from public.push_devices k where k.user_id = v_user
      order by k.token = p_token desc, k.updated_at desc, k.created_at desc
      offset private.push_devices_per_user());
end $$;

-- Tokens stored before: a browser's that is no subscription never took a push, and past the
-- most a user keeps the oldest go.
delete from public.push_devices d
  where d.platform = 'web' and not private.is_web_push_subscription(d.token);
delete from public.push_devices d
  where d.token in (
    select k.token from (
      select p.token, row_number() over (partition by p.user_id order by p.updated_at desc, p.created_at desc) as n
      from public.push_devices p) k
    where k.n > private.push_devices_per_user());

-- The helpers serve the procedures above, which run as their owner.
do $$
declare
  f text;
begin
  foreach f in array array['private.pause_time(jsonb)', 'private.preview_pauses(jsonb, timestamptz)',
    'private.request_cool_down()', 'private.requests_per_day()', 'private.admitted_request(uuid, uuid)',
    'private.note_withdrawn_request()', 'private.is_web_push_subscription(text)',
    'private.push_devices_per_user()'] loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
  end loop;
end $$;
