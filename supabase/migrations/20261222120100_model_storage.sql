-- The private bucket of model files. An object lies at
-- "<owner id>/<file id>.kovira"; the first folder of its name is its owner.

insert into storage.buckets (id, name, public, file_size_limit)
values ('models', 'models', false, 41943040)
on conflict (id) do nothing;

create schema if not exists private;
grant usage on schema private to authenticated;

-- How long an upload start keeps its place in the quota without being completed.
create or replace function private.pending_ttl() returns interval
language sql immutable
as $$
  select interval '1 hour'
$$;

-- Bytes may be written only for an upload that the user started and has not completed.
create or replace function private.upload_is_open(object_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.files f
    where f.storage_path = object_name
      and f.owner = (select auth.uid())
      and f.status = 'pending'
      and f.created_at > now() - private.pending_ttl()
  )
$$;

revoke execute on function private.upload_is_open(text) from public;
grant execute on function private.upload_is_open(text) to authenticated;

create policy "Owners can read their own models."
  on storage.objects for select to authenticated
  using (bucket_id = 'models' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "Owners can upload a model they started."
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'models'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and private.upload_is_open(name)
  );

create policy "Owners can rewrite a model they have not completed."
  on storage.objects for update to authenticated
  using (bucket_id = 'models' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (
    bucket_id = 'models'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and private.upload_is_open(name)
  );

create policy "Owners can delete their own models."
  on storage.objects for delete to authenticated
  using (bucket_id = 'models' and (storage.foldername(name))[1] = (select auth.uid())::text);
