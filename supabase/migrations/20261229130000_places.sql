-- Each user's saved places, shared by all of the user's devices. A removal stays as a row with
-- deleted_at set, so that it reaches the other devices; of two changes of one place the later
-- one is kept, whichever device sends it last.
create table public.places (
  id uuid primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  title text not null default '',
  kind text not null default 'custom',
  lat double precision not null,
  lng double precision not null,
  wifi text,
  radius double precision not null default 150,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  -- what the app itself writes: a spot on the globe, a radius of 100 m to 1 km, short texts
  constraint places_numbers_in_range check (
    private.within(lat, -90, 90) and private.within(lng, -180, 180) and private.within(radius, 100, 1000)),
  constraint places_texts_bounded check (private.fits(title, 200) and private.fits(wifi, 64)),
  constraint places_known_values check (kind in ('home', 'work', 'custom')),
  constraint places_times_sound check (private.sound_times(created_at, updated_at, deleted_at))
);

create index places_owner on public.places (owner_id);

-- A stamp more than the skew ahead becomes the server's now, before the later change is chosen.
create trigger clamp_client_times before insert or update on public.places
  for each row execute function private.clamp_client_times();
create trigger keep_newer_row before update on public.places
  for each row execute function private.keep_newer_row();

alter table public.places enable row level security;

create policy places_own on public.places for all to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));

-- Removal is the deleted_at stamp: signed-in callers remove no row outright.
revoke all on public.places from anon, authenticated;
grant select, insert, update on public.places to authenticated;
grant all on public.places to service_role;
