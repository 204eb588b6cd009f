-- Check-in answers of shared runs and the stops of runs nobody answered. The owner reads the
-- rows; only the procedures below write them, each on the caller's own rows and with only the
-- answers listed. The live activities' push tokens are kept where no caller reads them.

create table public.one_task_decisions (
  id uuid primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  board_id text,
  task_id text not null,
  action text not null check (action in ('done', 'stop')),
  started_at timestamptz not null,
  ends_at timestamptz not null,
  decided_at timestamptz not null,
  -- 'unanswered' for the stops the backend records itself
  stop_reason text check (stop_reason in ('unanswered')),
  -- empty until a device has handled the row
  processed_at timestamptz,
  failure_reason text check (failure_reason in ('unavailable', 'not_allowed')),
  -- an unanswered stop's notice dismissed on one of the owner's devices
  deleted_at timestamptz,
  created_at timestamptz not null default now()
);

-- One recorded stop per run, however often the job meets it.
create unique index one_task_decisions_one_unanswered_stop
  on public.one_task_decisions (owner_id, task_id, started_at, ends_at) where stop_reason = 'unanswered';
create index one_task_decisions_unprocessed
  on public.one_task_decisions (owner_id, decided_at desc) where processed_at is null;
create index one_task_decisions_unanswered
  on public.one_task_decisions (owner_id, decided_at desc, id desc)
  where stop_reason = 'unanswered' and deleted_at is null;

alter table public.one_task_decisions enable row level security;
create policy one_task_decisions_own on public.one_task_decisions for select to authenticated
  using (owner_id = (select auth.uid()));
revoke all on public.one_task_decisions from anon, authenticated;
grant select on public.one_task_decisions to authenticated;
grant all on public.one_task_decisions to service_role;

-- The run row without a run: what a device publishes when its run ends.
create or replace function private.stopped_run(p_run public.one_task_runs, p_at timestamptz)
returns public.one_task_runs
language plpgsql immutable set search_path = '' as $$
declare
  v_run public.one_task_runs := p_run;
begin
  v_run.board_id := null;
  v_run.task_id := null;
  v_run.started_at := null;
  v_run.ends_at := null;
  v_run.title := null;
  v_run.emoji := null;
  v_run.color := null;
  v_run.lang := null;
  v_run.device_id := null;
  v_run.started_on := null;
  v_run.session_id := null;
  v_run.elapsed_before_seconds := null;
  v_run.checkin_interval_seconds := null;
  v_run.auto_stopped_at := null;
  -- later than every state before it, so that no device keeps the run
  v_run.updated_at := greatest(p_at, p_run.updated_at + interval '1 millisecond');
  return v_run;
end $$;

create or replace function private.put_run(p_run public.one_task_runs) returns void
language sql set search_path = '' as $$
  update public.one_task_runs r set
    board_id = p_run.board_id, task_id = p_run.task_id, started_at = p_run.started_at,
    ends_at = p_run.ends_at, updated_at = p_run.updated_at, title = p_run.title, emoji = p_run.emoji,
    color = p_run.color, lang = p_run.lang, device_id = p_run.device_id, started_on = p_run.started_on,
    session_id = p_run.session_id, elapsed_before_seconds = p_run.elapsed_before_seconds,
    checkin_interval_seconds = p_run.checkin_interval_seconds, auto_stopped_at = p_run.auto_stopped_at
  where r.owner_id = p_run.owner_id
$$;

-- A check-in answer: taken only for the caller's current run, on a board the caller works on
-- (a done only where the caller may edit). Taking it ends the run. A decision sent again after
-- its answer was lost is accepted again.
create or replace function public.one_task_decide(
  p_id uuid, p_task_id text, p_started_at timestamptz, p_ends_at timestamptz, p_action text)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := auth.uid();
  v_run public.one_task_runs;
  v_known public.one_task_decisions;
  v_board public.boards;
  v_task public.tasks;
  v_board_id uuid;
  v_task_id uuid;
  v_role text;
begin
  if v_user is null then
    raise exception 'one_task_decide: not signed in' using errcode = '42501';
  end if;
  if p_id is null or p_task_id is null or p_started_at is null or p_ends_at is null
     or p_action is null or p_action not in ('done', 'stop') then
    raise exception 'one_task_decide: a decision needs an id, a task, the run''s times and done or stop'
      using errcode = '22023';
  end if;
  select * into v_known from public.one_task_decisions where id = p_id;
  if found then
    if v_known.owner_id = v_user and v_known.task_id = p_task_id and v_known.action = p_action
       and v_known.started_at = p_started_at and v_known.ends_at = p_ends_at
       and v_known.stop_reason is null then
      return 'accepted';
    end if;
    return 'stale';
  end if;
  select * into v_run from public.one_task_runs where owner_id = v_user for update;
  if not found or v_run.task_id is distinct from p_task_id or v_run.started_at is distinct from p_started_at
     or v_run.ends_at is distinct from p_ends_at then
    return 'stale';
  end if;
  begin
    v_board_id := v_run.board_id::uuid;
    v_task_id := p_task_id::uuid;
  exception when invalid_text_representation then
    return 'unavailable';
  end;
  select * into v_board from public.boards where id = v_board_id;
  if not found or v_board.deleted_at is not null then
    return 'unavailable';
  end if;
  if v_board.owner_id <> v_user then
    select m.role into v_role from public.board_members m
    where m.board_id = v_board_id and m.user_id = v_user and m.status = 'active';
    if not found then
      return 'not_allowed';
    end if;
  end if;
  select * into v_task from public.tasks where id = v_task_id and board_id = v_board_id;
  if not found or v_task.deleted_at is not null then
    return 'unavailable';
  end if;
  -- a stop ends only the caller's own run; a done changes the board
  if p_action = 'done' and v_role = 'viewer' then
    return 'not_allowed';
  end if;
  if p_action = 'done' and v_task.done_at is null and exists (
    select 1 from public.links l join public.tasks f on f.id = l.from_task_id
    where l.to_task_id = v_task_id and l.board_id = v_board_id and l.deleted_at is null
      and f.done_at is null and f.deleted_at is null
  ) then
    return 'blocked';
  end if;
  insert into public.one_task_decisions (id, owner_id, board_id, task_id, action, started_at, ends_at, decided_at)
  values (p_id, v_user, v_run.board_id, p_task_id, p_action, p_started_at, p_ends_at, now());
  perform private.put_run(private.stopped_run(v_run, now()));
  return 'accepted';
end $$;

-- A device has applied the row.
create or replace function public.one_task_decision_processed(p_id uuid) returns void
language sql security definer set search_path = '' as $$
  update public.one_task_decisions set processed_at = now()
  where id = p_id and owner_id = (select auth.uid()) and processed_at is null
$$;

-- A device could not apply the row; answers the reason the row keeps (the first one reported).
create or replace function public.one_task_decision_failed(p_id uuid, p_reason text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := auth.uid();
  v_reason text;
begin
  if p_reason is null or p_reason not in ('unavailable', 'not_allowed') then
    raise exception 'one_task_decision_failed: the reason is unavailable or not_allowed' using errcode = '22023';
  end if;
  update public.one_task_decisions set processed_at = now(), failure_reason = p_reason
  where id = p_id and owner_id = v_user and processed_at is null;
  select failure_reason into v_reason from public.one_task_decisions where id = p_id and owner_id = v_user;
  return v_reason;
end $$;

-- The notice of an unanswered stop was dismissed: the row no longer comes back to any device.
create or replace function public.one_task_auto_stop_dismiss(p_id uuid) returns void
language sql security definer set search_path = '' as $$
  update public.one_task_decisions set deleted_at = now()
  where id = p_id and owner_id = (select auth.uid()) and stop_reason = 'unanswered' and deleted_at is null
$$;

create table private.one_task_live_tokens (
  owner_id uuid not null references auth.users (id) on delete cascade,
  token text not null check (length(token) between 1 and 4096),
  kind text check (length(kind) <= 64),
  started_at timestamptz,
  device_id text not null check (length(device_id) <= 200),
  task_id text check (length(task_id) <= 200),
  environment text not null check (environment in ('sandbox', 'production')),
  updated_at timestamptz not null default now(),
  primary key (owner_id, token)
);
revoke all on private.one_task_live_tokens from public, anon, authenticated;
grant all on private.one_task_live_tokens to service_role;

-- Tokens a user keeps at most: the newest stay.
create or replace function public.register_one_task_live_token(
  p_token text, p_kind text, p_started_at timestamptz, p_device_id text, p_task_id text, p_environment text)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'register_one_task_live_token: not signed in' using errcode = '42501';
  end if;
  -- the messages never repeat the token
  if p_token is null or length(p_token) not between 1 and 4096 then
    raise exception 'register_one_task_live_token: the token is 1 to 4096 characters' using errcode = '22023';
  end if;
  if p_environment is null or p_environment not in ('sandbox', 'production') then
    raise exception 'register_one_task_live_token: the environment is sandbox or production' using errcode = '22023';
  end if;
  if length(p_kind) > 64 or length(p_device_id) > 200 or length(p_task_id) > 200 then
    raise exception 'register_one_task_live_token: a value is too long' using errcode = '22023';
  end if;
  insert into private.one_task_live_tokens as t
    (owner_id, token, kind, started_at, device_id, task_id, environment, updated_at)
  values (v_user, p_token, p_kind, p_started_at, coalesce(p_device_id, ''), p_task_id, p_environment, now())
  on conflict (owner_id, token) do update set
    kind = excluded.kind, started_at = excluded.started_at, device_id = excluded.device_id,
    task_id = excluded.task_id, environment = excluded.environment, updated_at = excluded.updated_at;
  delete from private.one_task_live_tokens t
  where t.owner_id = v_user and t.token in (
    select k.token from private.one_task_live_tokens k where k.owner_id = v_user
    order by k.updated_at desc offset 50);
end $$;

-- Every run nobody answered by two check-in intervals after its end (its length without an
-- interval) is stopped then: one 'unanswered' stop is recorded and the run row ends with the stop
-- time as `auto_stopped_at`. Run once a minute; answers how many runs it stopped.
create or replace function private.stop_unanswered_one_task_runs(p_now timestamptz default now())
returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_due record;
  v_run public.one_task_runs;
  v_count integer := 0;
begin
  for v_due in
    select r as run, to_timestamp(due.stop_epoch) as stop_at
    from public.one_task_runs r
    cross join lateral (
      select extract(epoch from r.ends_at)::float8
        + 2 * coalesce(r.checkin_interval_seconds,
                       extract(epoch from r.ends_at)::float8 - extract(epoch from r.started_at)::float8)
        as stop_epoch,
        coalesce(r.checkin_interval_seconds,
                 extract(epoch from r.ends_at)::float8 - extract(epoch from r.started_at)::float8) as every
    ) due
    where r.task_id is not null and isfinite(r.started_at) and isfinite(r.ends_at)
      and r.ends_at >= r.started_at
      -- no interval of no length, and none a hostile row made infinite or not a number
      and due.every > 0 and due.every < 'Infinity'::float8
      and due.stop_epoch <= extract(epoch from p_now)::float8
    for update of r skip locked
  loop
    v_run := v_due.run;
    insert into public.one_task_decisions
      (id, owner_id, board_id, task_id, action, started_at, ends_at, decided_at, stop_reason)
    values (gen_random_uuid(), v_run.owner_id, v_run.board_id, v_run.task_id, 'stop',
            v_run.started_at, v_run.ends_at, v_due.stop_at, 'unanswered')
    on conflict (owner_id, task_id, started_at, ends_at) where stop_reason = 'unanswered' do nothing;
    v_run := private.stopped_run(v_run, v_due.stop_at);
    v_run.auto_stopped_at := v_due.stop_at;
    perform private.put_run(v_run);
    v_count := v_count + 1;
  end loop;
  return v_count;
end $$;

revoke all on function private.stopped_run(public.one_task_runs, timestamptz), private.put_run(public.one_task_runs),
  private.stop_unanswered_one_task_runs(timestamptz) from public, anon, authenticated;
grant execute on function private.stop_unanswered_one_task_runs(timestamptz) to service_role;
revoke all on function public.one_task_decide(uuid, text, timestamptz, timestamptz, text),
  public.one_task_decision_processed(uuid), public.one_task_decision_failed(uuid, text),
  public.one_task_auto_stop_dismiss(uuid),
  public.register_one_task_live_token(text, text, timestamptz, text, text, text) from public, anon;
grant execute on function public.one_task_decide(uuid, text, timestamptz, timestamptz, text),
  public.one_task_decision_processed(uuid), public.one_task_decision_failed(uuid, text),
  public.one_task_auto_stop_dismiss(uuid),
  public.register_one_task_live_token(text, text, timestamptz, text, text, text) to authenticated, service_role;
