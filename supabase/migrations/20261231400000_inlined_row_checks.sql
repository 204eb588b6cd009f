-- The value checks and the stamp clamp run for every row written, several times a row. With a
-- search_path of their own each call was a function call of its own, which made them most of a
-- write's time; without one the planner folds their bodies into the checks and triggers that
-- call them. Their bodies name only pg_catalog's functions and operators, and name them so, so
-- that no caller's search_path can change what they mean. Same results as before, null for null.

create or replace function private.within(p_value double precision, p_low double precision, p_high double precision)
returns boolean language sql immutable as $$
  -- NaN sorts above every number, so it is never within
  select p_value operator(pg_catalog.>=) p_low and p_value operator(pg_catalog.<=) p_high
$$;

create or replace function private.fits(p_text text, p_max integer) returns boolean
language sql immutable as $$
  select p_text is null or pg_catalog.char_length(p_text) operator(pg_catalog.<=) p_max
$$;

-- Every time given is null or within the range of times; "all" over the array keeps it one
-- expression, with the nulls passing as they did.
create or replace function private.sound_times(variadic p_times timestamptz[]) returns boolean
language sql immutable as $$
  select coalesce(
    '0001-01-01 00:00:00+00'::timestamptz operator(pg_catalog.<=) all (p_times)
      and '10000-01-01 00:00:00+00'::timestamptz operator(pg_catalog.>) all (p_times),
    true)
$$;

create or replace function private.is_dotlet_color(p_color text) returns boolean
language sql immutable as $$
  select p_color operator(pg_catalog.=) any ('{orange,yellow,green,blue,violet,red,burgundy,magenta,neon-purple,electric-blue,navy,lilac,turquoise,rainbow}'::text[])
    or p_color operator(pg_catalog.~) '^#[0-9A-Fa-f]{6}$'
$$;

-- "daily 540", "weekly 1,5 1110", "monthly 1,15 540"
create or replace function private.is_repeat_rule(p_rule text) returns boolean
language sql immutable as $$
  select p_rule is null or (pg_catalog.char_length(p_rule) operator(pg_catalog.<=) 200
    and p_rule operator(pg_catalog.~) '^(daily [0-9]{1,4}|(weekly|monthly) [0-9]{1,2}(,[0-9]{1,2})* [0-9]{1,4})$')
$$;

-- None, "local" (waiting for its upload), or an object of the board's own folder:
-- <board owner>/<board>/<name>.
create or replace function private.is_board_photo_path(p_path text, p_owner uuid, p_board uuid) returns boolean
language sql immutable as $$
  select p_path is null or p_path operator(pg_catalog.=) 'local' or (
    pg_catalog.char_length(p_path) operator(pg_catalog.<=) 1024
    and pg_catalog.starts_with(p_path,
      p_owner::text operator(pg_catalog.||) '/' operator(pg_catalog.||) p_board::text operator(pg_catalog.||) '/')
    and pg_catalog.substr(p_path, 75) operator(pg_catalog.~) '^[^/]*[^/.][^/]*$')
$$;

create or replace function private.is_json_list(p_value jsonb, p_items integer, p_bytes integer) returns boolean
language sql immutable as $$
  select case when pg_catalog.jsonb_typeof(p_value) operator(pg_catalog.=) 'array'
              then pg_catalog.jsonb_array_length(p_value) operator(pg_catalog.<=) p_items
                and pg_catalog.octet_length(p_value::text) operator(pg_catalog.<=) p_bytes
              else false end
$$;

create or replace function private.not_after(p_time timestamptz, p_latest timestamptz, p_now timestamptz)
returns timestamptz language sql immutable as $$
  -- a time that is not finite stays, for the checks to refuse
  select case when pg_catalog.isfinite(p_time) and p_time operator(pg_catalog.>) p_latest then p_now
              else p_time end
$$;
