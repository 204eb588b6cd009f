-- The devices that receive pushes: one row per push token (a Web Push subscription or a push
-- service's token), kept for the user who registered it last. The procedures take the caller
-- from the session and write only the caller's rows; only the owner reads them. A token is a
-- capability address, so it is never written to a log here.

create table public.push_devices (
  token text primary key check (length(token) between 1 and 4096),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null check (platform in ('web', 'android', 'ios', 'macos')),
  environment text not null check (environment in ('production', 'development')),
  device_id text check (device_id is null or device_id ~ '^[0-9A-Za-z-]{1,64}$'),
  -- the sign-in session that registered it (newest procedure only)
  session_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_devices_user on public.push_devices (user_id);
alter table public.push_devices enable row level security;
create policy push_devices_owner_reads on public.push_devices for select to authenticated
  using (user_id = (select auth.uid()));
revoke all on public.push_devices from public, anon, authenticated;
grant select on public.push_devices to authenticated;
grant all on public.push_devices to service_role;

-- The one writer of the table. A token moves to the caller when another account registered it
-- on this device before; a device's new token replaces its old ones.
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
end $$;
revoke all on function private.put_push_device(text, text, text, text, uuid) from public, anon, authenticated;

create or replace function public.register_push_device_v3(
  p_token text, p_platform text, p_environment text, p_device_id text
) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_claims jsonb := nullif(current_setting('request.jwt.claims', true), '')::jsonb;
  v_session text := v_claims ->> 'session_id';
begin
  perform private.put_push_device(
    p_token, p_platform, p_environment, p_device_id,
    case when v_session ~ '^[0-9a-fA-F-]{36}$' then v_session::uuid end);
end $$;

create or replace function public.register_push_device_v2(
  p_token text, p_platform text, p_environment text, p_device_id text
) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform private.put_push_device(p_token, p_platform, p_environment, p_device_id, null);
end $$;

create or replace function public.register_push_device(
  p_token text, p_platform text, p_environment text
) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform private.put_push_device(p_token, p_platform, p_environment, null, null);
end $$;

-- Sign-out on a device: its token receives nothing more for the caller (another user's
-- registration of the same token stays).
create or replace function public.unregister_push_device(p_token text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  delete from public.push_devices d where d.token = p_token and d.user_id = private.caller();
end $$;

revoke all on function public.register_push_device_v3(text, text, text, text) from public, anon;
revoke all on function public.register_push_device_v2(text, text, text, text) from public, anon;
revoke all on function public.register_push_device(text, text, text) from public, anon;
revoke all on function public.unregister_push_device(text) from public, anon;
grant execute on function public.register_push_device_v3(text, text, text, text) to authenticated;
grant execute on function public.register_push_device_v2(text, text, text, text) to authenticated;
grant execute on function public.register_push_device(text, text, text) to authenticated;
grant execute on function public.unregister_push_device(text) to authenticated;
