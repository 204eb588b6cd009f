-- Buckets: task photos under <board owner>/<board>/..., avatars under <user>/...
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('photos', 'photos', false, 10485760, array['image/jpeg', 'image/png', 'image/webp']),
  ('avatars', 'avatars', true, 5242880, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do nothing;

create or replace function private.can_read_board_folder(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.boards b
    where b.id::text = (storage.foldername(p_name))[2]
      and b.owner_id::text = (storage.foldername(p_name))[1]
      and (b.owner_id = auth.uid() or exists (
        select 1 from public.board_members m
        where m.board_id = b.id and m.user_id = auth.uid() and m.status = 'active'))
  )
$$;

create or replace function private.can_edit_board_folder(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.boards b
    where b.id::text = (storage.foldername(p_name))[2]
      and b.owner_id::text = (storage.foldername(p_name))[1]
      and (b.owner_id = auth.uid() or exists (
        select 1 from public.board_members m
        where m.board_id = b.id and m.user_id = auth.uid() and m.status = 'active' and m.role = 'editor'))
  )
$$;

revoke all on function private.can_read_board_folder(text), private.can_edit_board_folder(text) from public;
grant execute on function private.can_read_board_folder(text), private.can_edit_board_folder(text)
  to authenticated, service_role;

create policy "photos: members read" on storage.objects for select to authenticated
  using (bucket_id = 'photos' and private.can_read_board_folder(name));
create policy "photos: editors add" on storage.objects for insert to authenticated
  with check (bucket_id = 'photos' and private.can_edit_board_folder(name));
create policy "photos: editors replace" on storage.objects for update to authenticated
  using (bucket_id = 'photos' and private.can_edit_board_folder(name))
  with check (bucket_id = 'photos' and private.can_edit_board_folder(name));
create policy "photos: editors remove" on storage.objects for delete to authenticated
  using (bucket_id = 'photos' and private.can_edit_board_folder(name));

create policy "avatars: signed-in read" on storage.objects for select to authenticated
  using (bucket_id = 'avatars');
create policy "avatars: own folder add" on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "avatars: own folder replace" on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "avatars: own folder remove" on storage.objects for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
