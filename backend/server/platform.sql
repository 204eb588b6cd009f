-- What a hosted project provides before any migration runs: the API roles, the auth
-- schema with its claim helpers, the storage schema and the migrations ledger.
-- Only the local backend applies this file; a hosted project already has all of it.

do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
end $$;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  new_email text,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}',
  raw_user_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  provider_id text not null,
  identity_data jsonb not null default '{}',
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, provider_id)
);

-- A session keeps the address and browser of its sign-in and of its last refresh, as a hosted
-- project's auth does.
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz,
  user_agent text,
  ip inet
);
-- data folders made before sessions kept them
alter table auth.sessions add column if not exists user_agent text;
alter table auth.sessions add column if not exists ip inet;

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null,
  relates_to text not null,
  attempts integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists one_time_tokens_hash on auth.one_time_tokens (token_hash);

-- A browser sign-in under way: its PKCE challenge, where the app wants the user back, the user a
-- linking flow adds the identity to, and, once the provider answered, its verified identity and
-- the one-time code that the starter trades for the sign-in.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  provider text not null,
  code_challenge text not null,
  code_challenge_method text not null,
  redirect_to text not null,
  link_user_id uuid references auth.users (id) on delete cascade,
  identity jsonb,
  auth_code_hash text unique,
  authenticated_at timestamptz,
  created_at timestamptz not null default now()
);
-- data folders made before the account work moved to the trade
alter table auth.flow_state add column if not exists identity jsonb;
alter table auth.flow_state drop column if exists user_id;

create or replace function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;
create or replace function auth.uid() returns uuid language sql stable as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;
create or replace function auth.role() returns text language sql stable as $$
  select auth.jwt() ->> 'role'
$$;
create or replace function auth.email() returns text language sql stable as $$
  select auth.jwt() ->> 'email'
$$;
grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  metadata jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);
alter table storage.objects enable row level security;
grant select on storage.buckets to anon, authenticated, service_role;
grant all on storage.objects to anon, authenticated, service_role;

create or replace function storage.foldername(name text) returns text[] language sql immutable as $$
  select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1]
$$;
create or replace function storage.filename(name text) returns text language sql immutable as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;
create or replace function storage.extension(name text) returns text language sql immutable as $$
  select reverse(split_part(reverse(storage.filename(name)), '.', 1))
$$;
grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text,
  statements text[]
);

-- Realtime: the publication that names the tables whose row changes are announced, and the
-- messages table whose policies decide who may join a private topic.
create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;
create table if not exists realtime.messages (
  id uuid primary key default gen_random_uuid(),
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default true,
  inserted_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert on realtime.messages to anon, authenticated, service_role;
create or replace function realtime.topic() returns text language sql stable as $$
  select nullif(current_setting('realtime.topic', true), '')
$$;
grant execute on function realtime.topic() to anon, authenticated, service_role;
-- A message from the database to the channels of a topic, as a hosted project's realtime.send:
-- stored in realtime.messages, delivered once its transaction commits.
create or replace function realtime.send(payload jsonb, event text, topic text, private boolean default true)
returns void language plpgsql security definer set search_path = '' as $$
begin
  insert into realtime.messages (topic, extension, payload, event, private)
    values (topic, 'broadcast', payload, event, private);
end $$;
revoke all on function realtime.send(jsonb, text, text, boolean) from public;
grant execute on function realtime.send(jsonb, text, text, boolean) to service_role;

do $$ begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;

-- Local capture of row changes of the published tables (a hosted project reads its WAL instead).
create schema if not exists realtime_local;
create table if not exists realtime_local.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default clock_timestamp()
);
-- One statement's changes are captured together through its transition tables.
create or replace function realtime_local.capture() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    insert into realtime_local.changes (schema_name, table_name, type, record)
      select tg_table_schema, tg_table_name, 'INSERT', to_jsonb(n) from new_rows n;
  elsif tg_op = 'UPDATE' then
    insert into realtime_local.changes (schema_name, table_name, type, record)
      select tg_table_schema, tg_table_name, 'UPDATE', to_jsonb(n) from new_rows n;
  else
    insert into realtime_local.changes (schema_name, table_name, type, old_record)
      select tg_table_schema, tg_table_name, 'DELETE', to_jsonb(o) from old_rows o;
  end if;
  if found then
    perform pg_notify('realtime_local', tg_table_name);
  end if;
  return null;
end $$;

-- Messages are announced on commit (a probe rolled back announces nothing), so the local
-- realtime delivers what realtime.send stored.
create or replace function realtime_local.message_sent() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_notify('realtime_local_messages', '');
  return null;
end $$;
drop trigger if exists realtime_local_message_sent on realtime.messages;
create trigger realtime_local_message_sent after insert on realtime.messages
  for each statement execute function realtime_local.message_sent();

-- Ended sign-in sessions are announced, so the realtime feed can forget the sessions it found alive.
create or replace function realtime_local.sessions_ended() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_notify('realtime_local_sessions', '');
  return null;
end $$;
drop trigger if exists realtime_local_sessions_ended on auth.sessions;
create trigger realtime_local_sessions_ended after delete or truncate on auth.sessions
  for each statement execute function realtime_local.sessions_ended();
