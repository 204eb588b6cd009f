-- Each user's settings kept in the account: the one device that watches the user's places. Its
-- updated_at is when the choice was made, so that of two choices made on two devices the later
-- one stays, whichever device sends it last.
create table public.user_settings (
  owner_id uuid primary key references auth.users (id) on delete cascade,
  location_device text,
  location_device_name text,
  updated_at timestamptz not null default now(),
  constraint user_settings_texts_bounded check (
    private.fits(location_device, 200) and private.fits(location_device_name, 200)),
  constraint user_settings_times_sound check (private.sound_times(updated_at))
);

-- A stamp more than the skew ahead of the server's clock becomes the server's now.
create or replace function private.clamp_updated_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := private.not_after(new.updated_at, now() + private.client_time_skew(), now());
  return new;
end $$;
revoke all on function private.clamp_updated_at() from public;
grant execute on function private.clamp_updated_at() to authenticated, service_role;

create trigger clamp_updated_at before insert or update on public.user_settings
  for each row execute function private.clamp_updated_at();
create trigger keep_newer_row before update on public.user_settings
  for each row execute function private.keep_newer_row();

alter table public.user_settings enable row level security;

create policy user_settings_own on public.user_settings for all to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));

revoke all on public.user_settings from anon, authenticated;
grant select, insert, update on public.user_settings to authenticated;
grant all on public.user_settings to service_role;
