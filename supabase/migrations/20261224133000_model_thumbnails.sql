-- A picture of each ready file lies beside its model as "<owner id>/<file id>.png".
-- The row keeps its path once the picture is stored; it leaves with the file.
-- The quota does not count pictures: each is at most 256 KB and a file has one.

alter table public.files add column thumb_path text unique;

-- The one name a file's picture may have.
create or replace function private.thumb_name_of(model_path text) returns text
language sql immutable set search_path = ''
as $$
  select regexp_replace(model_path, '\.kovira$', '') || '.png'
$$;

-- Largest picture an owner may store, in bytes.
create or replace function private.thumb_max_bytes() returns bigint
language sql immutable
as $$
  select 262144::bigint
$$;

-- A picture may be written for a ready file of one's own only.
create or replace function private.thumb_is_open(object_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.files f
    where private.thumb_name_of(f.storage_path) = object_name
      and f.owner = (select auth.uid())
      and f.status = 'ready'
  )
$$;

revoke execute on function private.thumb_max_bytes() from public, anon, authenticated;
revoke execute on function private.thumb_is_open(text) from public, anon;
grant execute on function private.thumb_is_open(text) to authenticated;
revoke execute on function private.thumb_name_of(text) from public, anon;
grant execute on function private.thumb_name_of(text) to authenticated;

create policy "Owners can store the picture of a ready model."
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'models'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and private.thumb_is_open(name)
  );

create policy "Owners can replace the picture of a ready model."
  on storage.objects for update to authenticated
  using (bucket_id = 'models' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (
    bucket_id = 'models'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and private.thumb_is_open(name)
  );

-- Pictures stay small, whatever route writes them.
create or replace function private.thumb_within_limit() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  stored text := new.metadata ->> 'size';
begin
  if new.bucket_id <> 'models' or new.name !~ '\.png$' then
    return new;
  end if;
  if stored is null or stored !~ '^[0-9]{1,18}$' or stored::bigint > private.thumb_max_bytes() then
    raise exception 'The picture is larger than allowed' using errcode = '54000';
  end if;
  return new;
end
$$;

revoke execute on function private.thumb_within_limit() from public, anon, authenticated;

drop trigger if exists objects_thumb_within_limit on storage.objects;
create trigger objects_thumb_within_limit before insert or update on storage.objects
  for each row execute function private.thumb_within_limit();

create or replace function private.file_json(f public.files) returns jsonb
language sql stable
as $$
  select jsonb_build_object(
    'id', f.id, 'name', f.name, 'size_bytes', f.size_bytes, 'tris', f.tris, 'nodes', f.nodes,
    'folder', f.folder, 'storage_path', f.storage_path, 'thumb_path', f.thumb_path, 'owner', f.owner,
    'created_at', f.created_at, 'updated_at', f.updated_at)
$$;

-- Records the stored picture of a ready file of one's own. The update time
-- stays: it names the cached copy of the model, which a picture does not change.
create or replace function public.file_thumb_set(file_id uuid) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
  f public.files;
  picture text;
begin
  select * into f from public.files x
  where x.id = file_thumb_set.file_id and x.owner = uid and x.status = 'ready'
  for update;
  if not found then
    perform private.refuse('NOT_FOUND', 'Không tìm thấy tệp này. Có thể đã bị xoá.');
  end if;
  picture := private.thumb_name_of(f.storage_path);
  if not exists (select 1 from storage.objects o where o.bucket_id = 'models' and o.name = picture) then
    perform private.refuse('NOT_UPLOADED', 'Ảnh xem trước chưa được tải lên.');
  end if;
  update public.files x set thumb_path = picture where x.id = f.id returning * into f;
  return private.file_json(f);
end
$$;

revoke execute on function public.file_thumb_set(uuid) from public, anon;
grant execute on function public.file_thumb_set(uuid) to authenticated;

-- The picture's name is queued whether or not it was recorded: one stored but
-- not yet recorded goes too, and the purge forgets a name without an object.
create or replace function public.file_delete(file_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
  object_path text;
begin
  delete from public.files where id = file_delete.file_id and owner = uid
  returning storage_path into object_path;
  if not found then
    perform private.refuse('NOT_FOUND', 'Không tìm thấy tệp này. Có thể đã bị xoá.');
  end if;
  perform private.queue_object_deletion(object_path);
  perform private.queue_object_deletion(private.thumb_name_of(object_path));
end
$$;

create or replace function public.share_resolve(code text, visitor text default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  s public.shares;
  f public.files;
  who text := md5(coalesce(nullif(share_resolve.visitor, ''), 'unknown'));
begin
  select * into s from public.shares sh
  where sh.code = share_resolve.code
    and sh.revoked_at is null
    and (sh.expires_at is null or sh.expires_at > now())
    and exists (select 1 from public.files x where x.id = sh.file_id and x.status = 'ready')
  for update;
  if not found then
    if exists (select 1 from public.shares sh where sh.code = share_resolve.code) then
      perform private.refuse('EXPIRED', 'Link này đã hết hạn hoặc đã bị thu hồi.');
    end if;
    perform private.refuse('NOT_FOUND', 'Không tìm thấy link này.');
  end if;
  delete from private.share_views v where v.code = s.code and v.seen_at <= now() - interval '1 hour';
  insert into private.share_views as v (code, visitor) values (s.code, who)
  on conflict on constraint share_views_pkey do nothing;
  if found then
    update public.shares sh set view_count = sh.view_count + 1 where sh.code = s.code returning * into s;
  end if;
  select * into f from public.files x where x.id = s.file_id;
  return jsonb_build_object(
    'name', f.name, 'size_bytes', f.size_bytes, 'tris', f.tris, 'nodes', f.nodes,
    'storage_path', f.storage_path, 'thumb_path', f.thumb_path, 'expires_at', s.expires_at,
    'allow_save', s.allow_save, 'view_count', s.view_count);
end
$$;

revoke execute on function public.share_resolve(text, text) from public, anon, authenticated;
grant execute on function public.share_resolve(text, text) to service_role;
