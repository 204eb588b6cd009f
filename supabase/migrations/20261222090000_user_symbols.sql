-- Each user's own emoji symbols: one row per owner and symbol; a removal stays as a row with
-- deleted_at set, so that it reaches the user's other devices.
create table public.user_symbols (
  owner_id uuid not null references auth.users (id) on delete cascade,
  symbol text not null,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  deleted_at timestamptz,
  primary key (owner_id, symbol)
);

-- A device may send a change long after another device made a newer one of the same symbol:
-- the older change never replaces the newer, so every device reads back the same row.
create or replace function private.keep_newer_symbol() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.updated_at < old.updated_at then
    return null;
  end if;
  return new;
end
$$;

create trigger keep_newer_symbol before update on public.user_symbols
  for each row execute function private.keep_newer_symbol();

alter table public.user_symbols enable row level security;

create policy user_symbols_own on public.user_symbols for all to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());

revoke all on public.user_symbols from anon;
grant select, insert, update, delete on public.user_symbols to authenticated;
grant all on public.user_symbols to service_role;
