-- The private bucket of model files. An object lies at
-- "<owner id>/<file id>.kovira"; the first folder of its name is its owner.
-- No object may be larger than the largest upload the app sends (MAX_UPLOAD_BYTES
-- in src/config).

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

-- Objects whose file is gone wait here until the storage-purge server function
-- removes them through the Storage API: the storage tables refuse plain SQL
-- deletes, which would leave the stored bytes behind anyway.
create table private.object_deletions (
  bucket_id text not null,
  name text not null,
  queued_at timestamptz not null default now(),
  primary key (bucket_id, name)
);
alter table private.object_deletions enable row level security;
revoke all on private.object_deletions from public, anon, authenticated;

create or replace function private.queue_object_deletion(object_name text) returns void
language sql security definer set search_path = ''
as $$
  insert into private.object_deletions (bucket_id, name) values ('models', object_name)
  on conflict do nothing
$$;

-- For storage-purge (service key only): forgets entries whose object is gone
-- and answers the names still to remove, oldest first.
create or replace function public.object_deletions_due(max_count integer default 100) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  delete from private.object_deletions d
  where not exists (select 1 from storage.objects o where o.bucket_id = d.bucket_id and o.name = d.name);
  return coalesce((
    select jsonb_agg(q.name order by q.queued_at, q.name)
    from (select d.name, d.queued_at from private.object_deletions d
          where d.bucket_id = 'models'
          order by d.queued_at, d.name
          limit greatest(1, least(coalesce(max_count, 100), 1000))) q), '[]'::jsonb);
end
$$;

revoke execute on function private.queue_object_deletion(text) from public, anon, authenticated;
revoke execute on function public.object_deletions_due(integer) from public, anon, authenticated;
grant execute on function public.object_deletions_due(integer) to service_role;
