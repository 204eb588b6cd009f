-- QR sign-in: a device where nobody is signed in shows a code; a signed-in device that reads it
-- approves the request through the "qr-login" function, and the new device, polling with its
-- secret, gets a one-time token hash that signs it in as the approving user. Only the digest of
-- the secret is kept, the token only sealed under the secret, and only until the one poll that
-- takes it. A request lives 3 minutes; past them every answer reads "expired".

create table private.qr_login_requests (
  id uuid primary key default gen_random_uuid(),
  secret_hash text not null check (secret_hash ~ '^[0-9a-f]{64}$'),
  device text not null default '' check (length(device) <= 100),
  city text check (length(city) <= 100),
  country text check (length(country) <= 100),
  -- claimed: an approval is making the token; taken: the token went to a poll
  status text not null default 'pending'
    check (status in ('pending', 'claimed', 'approved', 'declined', 'taken')),
  sealed_token bytea,
  created_at timestamptz not null default now()
);
create index qr_login_requests_created_at on private.qr_login_requests (created_at);
revoke all on private.qr_login_requests from public, anon, authenticated;

-- The digest a request keeps of its secret; none for a text that cannot be a secret, so that
-- nothing long is hashed and nothing matches.
create or replace function private.qr_secret_hash(p_secret text) returns text
language sql immutable set search_path = '' as $$
  select case when p_secret ~ '^[A-Za-z0-9_-]{16,200}$'
    then encode(sha256(convert_to(p_secret, 'UTF8')), 'hex') end
$$;

-- The bytes XORed with a key stream made from the secret (SHA-256 of a counter and the secret):
-- sealing and unsealing are the same step. Each secret seals one token only.
create or replace function private.qr_sealed(p_data bytea, p_secret text) returns bytea
language plpgsql immutable set search_path = '' as $$
declare
  v_out bytea := p_data;
  v_pad bytea;
begin
  for i in 0 .. length(p_data) - 1 loop
    if i % 32 = 0 then
      v_pad := sha256(convert_to('qr-login-token:' || (i / 32)::text || ':' || p_secret, 'UTF8'));
    end if;
    v_out := set_byte(v_out, i, get_byte(p_data, i) # get_byte(v_pad, i % 32));
  end loop;
  return v_out;
end $$;

-- The live request of that id whose secret this is, locked for the caller's change; none when
-- the secret is wrong or the request has expired.
create or replace function private.qr_request(p_id uuid, p_secret text) returns private.qr_login_requests
language sql set search_path = '' as $$
  select r.* from private.qr_login_requests r
  where r.id = p_id and r.secret_hash = private.qr_secret_hash(p_secret)
    and r.created_at > now() - interval '3 minutes'
  for update
$$;

-- The new device makes a request with its secret's digest, its name and roughly where it is.
-- Expired requests go first; however many strangers ask, the table stays small.
create or replace function public.qr_login_start(p_secret_hash text, p_device text, p_city text, p_country text)
returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  v_id uuid;
begin
  if p_secret_hash is null or p_secret_hash !~ '^[0-9a-f]{64}$' then
    raise exception 'bad_secret_hash: the digest of the secret is 64 lower-case hex digits'
      using errcode = '22023';
  end if;
  delete from private.qr_login_requests where created_at <= now() - interval '3 minutes';
  if (select count(*) from private.qr_login_requests) >= 10000 then
    raise exception 'too_many_requests: too many sign-in codes at once, try again soon'
      using errcode = '53400';
  end if;
  insert into private.qr_login_requests (secret_hash, device, city, country)
  values (p_secret_hash, left(coalesce(p_device, ''), 100),
          left(nullif(btrim(p_city), ''), 100), left(nullif(btrim(p_country), ''), 100))
  returning id into v_id;
  return v_id;
end $$;

-- The new device asks how its request stands. An approved one hands over its token once; after
-- that, and for a wrong secret or an expired request, the answer is "expired" and nothing more.
create or replace function public.qr_login_poll(p_id uuid, p_secret text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v private.qr_login_requests;
begin
  v := private.qr_request(p_id, p_secret);
  if v.id is null or v.status = 'taken' then
    return jsonb_build_object('status', 'expired');
  end if;
  if v.status = 'approved' then
    update private.qr_login_requests set status = 'taken', sealed_token = null where id = v.id;
    return jsonb_build_object('status', 'approved',
      'token_hash', convert_from(private.qr_sealed(v.sealed_token, p_secret), 'UTF8'));
  end if;
  return jsonb_build_object('status', case when v.status = 'declined' then 'declined' else 'pending' end);
end $$;

-- For the "qr-login" function: what the request is, unchanged.
create or replace function public.qr_login_peek(p_id uuid, p_secret text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v private.qr_login_requests;
begin
  v := private.qr_request(p_id, p_secret);
  if v.id is null then
    return jsonb_build_object('status', 'expired');
  end if;
  return jsonb_build_object(
    'status', case v.status when 'pending' then 'pending' when 'declined' then 'declined' else 'approved' end,
    'device', v.device, 'city', v.city, 'country', v.country, 'created_at', v.created_at);
end $$;

-- For the "qr-login" function: a pending request is answered. A yes claims it for the token
-- about to be made ("claimed"); a no declines it ("declined"). Any other request is "gone".
create or replace function public.qr_login_answer(p_id uuid, p_secret text, p_approve boolean) returns text
language plpgsql security definer set search_path = '' as $$
declare
  v private.qr_login_requests;
begin
  v := private.qr_request(p_id, p_secret);
  if v.id is null or v.status <> 'pending' or p_approve is null then
    return 'gone';
  end if;
  update private.qr_login_requests set status = case when p_approve then 'claimed' else 'declined' end
    where id = v.id;
  return case when p_approve then 'claimed' else 'declined' end;
end $$;

-- For the "qr-login" function: the claimed request keeps the approving user's token, sealed;
-- false when the request expired meanwhile.
create or replace function public.qr_login_grant(p_id uuid, p_secret text, p_token_hash text) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v private.qr_login_requests;
begin
  v := private.qr_request(p_id, p_secret);
  if v.id is null or v.status <> 'claimed' or coalesce(p_token_hash, '') = '' then
    return false;
  end if;
  update private.qr_login_requests
    set status = 'approved', sealed_token = private.qr_sealed(convert_to(p_token_hash, 'UTF8'), p_secret)
    where id = v.id;
  return true;
end $$;

-- For the "qr-login" function: no token could be made; the request waits for an answer again.
create or replace function public.qr_login_release(p_id uuid, p_secret text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v private.qr_login_requests;
begin
  v := private.qr_request(p_id, p_secret);
  if v.id is not null and v.status = 'claimed' then
    update private.qr_login_requests set status = 'pending' where id = v.id;
  end if;
end $$;

revoke all on function private.qr_secret_hash(text), private.qr_sealed(bytea, text),
  private.qr_request(uuid, text) from public, anon, authenticated;
revoke all on function public.qr_login_start(text, text, text, text), public.qr_login_poll(uuid, text)
  from public;
grant execute on function public.qr_login_start(text, text, text, text), public.qr_login_poll(uuid, text)
  to anon, authenticated, service_role;
revoke all on function public.qr_login_peek(uuid, text), public.qr_login_answer(uuid, text, boolean),
  public.qr_login_grant(uuid, text, text), public.qr_login_release(uuid, text)
  from public, anon, authenticated;
grant execute on function public.qr_login_peek(uuid, text), public.qr_login_answer(uuid, text, boolean),
  public.qr_login_grant(uuid, text, text), public.qr_login_release(uuid, text) to service_role;
