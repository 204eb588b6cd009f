-- A hosted project sends realtime delete events without row-security checks, so a client that
-- subscribed to deletions of memberships would hear of every removal in the project. Clients
-- subscribe to inserts and updates only; a removal reaches the removed member on the member's
-- own private topic "dotlets-" plus the user id, which only that user may join.

-- The topic test comes first, so that the policy guards only topics of this name.
create policy "dotlets: each user receives their own topic" on realtime.messages for select to authenticated
  using (realtime.topic() like 'dotlets-%' and realtime.topic() = 'dotlets-' || (select auth.uid())::text);

create or replace function private.announce_member_removed() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform realtime.send(jsonb_build_object('board_id', old.board_id), 'member_removed',
    'dotlets-' || old.user_id::text, true);
  return null;
end $$;
revoke all on function private.announce_member_removed() from public;

create trigger announce_member_removed after delete on public.board_members
  for each row execute function private.announce_member_removed();
