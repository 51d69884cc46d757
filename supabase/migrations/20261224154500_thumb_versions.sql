-- Each picture recorded for a file raises its version, so a picture stored again
-- under the same name is fetched again by the app, while the update time, which
-- names the cached copy of the model, stays as it was.

alter table public.files add column thumb_version integer not null default 0
  check (thumb_version >= 0);

create or replace function private.file_json(f public.files) returns jsonb
language sql stable
as $$
  select jsonb_build_object(
    'id', f.id, 'name', f.name, 'size_bytes', f.size_bytes, 'tris', f.tris, 'nodes', f.nodes,
    'folder', f.folder, 'storage_path', f.storage_path, 'thumb_path', f.thumb_path,
    'thumb_version', f.thumb_version, 'owner', f.owner,
    'created_at', f.created_at, 'updated_at', f.updated_at)
$$;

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
  update public.files x set thumb_path = picture, thumb_version = x.thumb_version + 1
  where x.id = f.id returning * into f;
  return private.file_json(f);
end
$$;

revoke execute on function public.file_thumb_set(uuid) from public, anon;
grant execute on function public.file_thumb_set(uuid) to authenticated;
