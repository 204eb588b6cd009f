-- The devices of an account. Each sign-in session of an install reports what the install is (one
-- row per session, in private), the account lists its sessions with those reports, and one
-- session ends another, or all the others. An ended session's install learns of it with its
-- next report, or, once its token is refused, by asking with its device id and session id alone:
-- the sessions ended that way are kept for that question.

create table private.devices (
  session_id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null check (device_id ~ '^[0-9A-Za-z-]{1,64}$'),
  name text,
  model text,
  platform text,
  os text,
  app_version text,
  city text,
  country text,
  last_seen_at timestamptz not null default now()
);
create index devices_user on private.devices (user_id);

create table private.ended_sessions (
  session_id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  ended_at timestamptz not null default now()
);
create index ended_sessions_at on private.ended_sessions (ended_at);
revoke all on private.devices, private.ended_sessions from public, anon, authenticated;

-- How long an ended session's install may still learn that it was signed out elsewhere.
create or replace function private.ended_session_kept() returns interval
language sql immutable set search_path = '' as $$ select interval '180 days' $$;

-- A text an install says of itself, trimmed and cut to a length; none when empty.
create or replace function private.device_text(p_text text, p_max integer) returns text
language sql immutable set search_path = '' as $$
  select nullif(left(btrim(p_text), p_max), '')
$$;

-- A session id as given; none for a text that is no uuid.
create or replace function private.uuid_or_null(p_text text) returns uuid
language sql immutable set search_path = '' as $$
  select case when p_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    then p_text::uuid end
$$;

-- The sign-in session of the caller's token; none for a token without one.
create or replace function private.caller_session() returns uuid
language sql stable set search_path = '' as $$
  select private.uuid_or_null(auth.jwt() ->> 'session_id')
$$;

-- The caller's session, which must still exist: a token outlives its session until it expires,
-- and an ended session lists and ends nothing.
create or replace function private.live_session(p_user uuid) returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_session uuid := private.caller_session();
begin
  if v_session is null or not exists (
    select 1 from auth.sessions s where s.id = v_session and s.user_id = p_user
  ) then
    raise exception 'session_ended: this sign-in has ended' using errcode = '42501';
  end if;
  return v_session;
end $$;

-- Ends the caller's sessions given, never the current one: each install's report is kept as an
-- ended session, its push registrations go with it, and reports of long ago are forgotten.
-- Answers how many sessions ended.
create or replace function private.end_sessions(p_user uuid, p_current uuid, p_sessions uuid[])
returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_ended uuid[];
begin
  with gone as (
    delete from auth.sessions s
      where s.user_id = p_user and s.id = any(p_sessions) and s.id <> p_current
      returning s.id
  )
  select coalesce(array_agg(id), '{}') into v_ended from gone;
  insert into private.ended_sessions (session_id, user_id, device_id)
    select d.session_id, d.user_id, d.device_id from private.devices d
    where d.user_id = p_user and d.session_id = any(v_ended)
    on conflict (session_id) do nothing;
  delete from public.push_devices p
    where p.user_id = p_user
      and (p.session_id = any(v_ended)
        or (p.session_id is null and p.device_id in (
          select d.device_id from private.devices d where d.user_id = p_user and d.session_id = any(v_ended))));
  delete from private.devices d where d.user_id = p_user and d.session_id = any(v_ended);
  delete from private.ended_sessions e where e.ended_at < now() - private.ended_session_kept();
  return coalesce(array_length(v_ended, 1), 0);
end $$;
revoke all on function private.ended_session_kept(), private.device_text(text, integer),
  private.uuid_or_null(text), private.caller_session(), private.live_session(uuid), private.end_sessions(uuid, uuid, uuid[])
  from public, anon, authenticated;

-- This install's report for the caller's session: "signed_out" when that session has ended
-- (nothing is written then), else "ok". The push token is taken and not kept: the push
-- registrations keep it. Reports of the caller's ended sessions go.
create or replace function public.touch_device(
  p_device_id text, p_name text, p_model text, p_platform text, p_os text,
  p_app_version text, p_city text, p_country text, p_push_token text
) returns text
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_session uuid := private.caller_session();
begin
  if v_session is null then
    raise exception 'no_session: the token names no sign-in session' using errcode = '42501';
  end if;
  -- held until the report is written, so that a sign-out of this session at the same moment
  -- either comes first and is answered here, or waits and finds the report to keep
  perform 1 from auth.sessions s where s.id = v_session and s.user_id = v_user for key share;
  if not found then
    return 'signed_out';
  end if;
  if p_device_id is null or p_device_id !~ '^[0-9A-Za-z-]{1,64}$' then
    raise exception 'device_id: a device id is 1 to 64 letters, digits and dashes' using errcode = '22023';
  end if;
  delete from private.devices d
    where d.user_id = v_user
      and not exists (select 1 from auth.sessions s where s.id = d.session_id and s.user_id = v_user);
  insert into private.devices as d
      (session_id, user_id, device_id, name, model, platform, os, app_version, city, country, last_seen_at)
    values (
      v_session, v_user, p_device_id,
      private.device_text(p_name, 100), private.device_text(p_model, 100),
      private.device_text(p_platform, 20), private.device_text(p_os, 100),
      private.device_text(p_app_version, 40), private.device_text(p_city, 100),
      private.device_text(p_country, 8), now())
    on conflict (session_id) do update
      set device_id = excluded.device_id, name = excluded.name, model = excluded.model,
          platform = excluded.platform, os = excluded.os, app_version = excluded.app_version,
          city = excluded.city, country = excluded.country, last_seen_at = excluded.last_seen_at;
  return 'ok';
end $$;

-- The caller's sessions, the current one first and then the last active first, each with its
-- install's report where there is one, and the address and browser the sign-in service saw.
create or replace function public.list_devices()
returns table (
  session_id uuid, device_id text, name text, model text, platform text, os text,
  app_version text, city text, country text, ip text, user_agent text,
  last_seen_at timestamptz, signed_in_at timestamptz, is_current boolean
)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_current uuid := private.live_session(v_user);
begin
  return query
    select s.id, d.device_id, d.name, d.model, d.platform, d.os, d.app_version, d.city, d.country,
           host(s.ip), left(s.user_agent, 512),
           greatest(d.last_seen_at, s.refreshed_at::timestamptz, s.created_at),
           s.created_at, s.id = v_current
    from auth.sessions s
    left join private.devices d on d.session_id = s.id and d.user_id = v_user
    where s.user_id = v_user
    order by s.id = v_current desc, 12 desc;
end $$;

-- Ends one other session of the caller; 0 for the current session, a session of another
-- account or one that has already ended.
create or replace function public.sign_out_device(p_session text) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_current uuid := private.live_session(v_user);
  v_target uuid := private.uuid_or_null(p_session);
begin
  if v_target is null then return 0; end if;
  return private.end_sessions(v_user, v_current, array[v_target]);
end $$;

-- Ends every session of the caller but the current one.
create or replace function public.sign_out_other_devices() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_current uuid := private.live_session(v_user);
begin
  return private.end_sessions(
    v_user, v_current, array(select s.id from auth.sessions s where s.user_id = v_user));
end $$;

-- Asked without a user token by an install whose sign-in ended: true only when another session
-- of the account ended that very session of that very install. It tells nothing else.
create or replace function public.device_signed_out(p_device_id text, p_session text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from private.ended_sessions e
    where e.session_id = private.uuid_or_null(p_session)
      and e.device_id = p_device_id
      and e.ended_at >= now() - private.ended_session_kept()
  )
$$;

revoke all on function public.touch_device(text, text, text, text, text, text, text, text, text),
  public.list_devices(), public.sign_out_device(text), public.sign_out_other_devices()
  from public, anon;
grant execute on function public.touch_device(text, text, text, text, text, text, text, text, text),
  public.list_devices(), public.sign_out_device(text), public.sign_out_other_devices()
  to authenticated;
revoke all on function public.device_signed_out(text, text) from public;
grant execute on function public.device_signed_out(text, text) to anon, authenticated;
