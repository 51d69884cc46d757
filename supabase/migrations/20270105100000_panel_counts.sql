-- How many labelled panels a file holds, the count a workshop reads. Null for a file
-- stored before it was told, which the app shows as it showed it before; an app that
-- does not send it yet leaves it null too.

alter table public.files add column panels bigint check (panels >= 0);

create or replace function private.file_json(f public.files) returns jsonb
language sql stable
as $$
  select jsonb_build_object(
    'id', f.id, 'name', f.name, 'size_bytes', f.size_bytes, 'tris', f.tris, 'nodes', f.nodes,
    'panels', f.panels,
    'folder', f.folder, 'storage_path', f.storage_path, 'thumb_path', f.thumb_path,
    'thumb_version', f.thumb_version, 'owner', f.owner,
    'created_at', f.created_at, 'updated_at', f.updated_at)
$$;

drop function if exists public.file_complete(uuid, bigint, bigint);

create or replace function public.file_complete(file_id uuid, tris bigint default 0, nodes bigint default 0, panels bigint default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
  f public.files;
  stored_size bigint;
begin
  if coalesce(file_complete.tris, 0) < 0 or coalesce(file_complete.nodes, 0) < 0
    or coalesce(file_complete.panels, 0) < 0 then
    perform private.refuse('BAD_INPUT', 'Thông tin mô hình không hợp lệ.');
  end if;
  perform private.lock_quota(uid);
  select * into f from public.files where id = file_complete.file_id and owner = uid for update;
  if not found then
    perform private.refuse('NOT_FOUND', 'Không tìm thấy tệp này. Có thể đã bị xoá.');
  end if;
  select (o.metadata ->> 'size')::bigint into stored_size
  from storage.objects o
  where o.bucket_id = 'models' and o.name = f.storage_path;
  if stored_size is null then
    perform private.refuse('NOT_UPLOADED', 'Tệp chưa được tải lên xong. Hãy thử tải lên lại.');
  end if;
  -- The stored size, not the announced one, is what counts.
  if f.status = 'pending' then
    perform private.check_room(uid, stored_size, f.id);
  end if;
  update public.files
  set size_bytes = stored_size,
      tris = coalesce(file_complete.tris, 0),
      nodes = coalesce(file_complete.nodes, 0),
      panels = file_complete.panels,
      status = 'ready',
      updated_at = now()
  where id = f.id
  returning * into f;
  return private.file_json(f);
end
$$;

revoke execute on function public.file_complete(uuid, bigint, bigint, bigint) from public, anon;
grant execute on function public.file_complete(uuid, bigint, bigint, bigint) to authenticated;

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
    'name', f.name, 'size_bytes', f.size_bytes, 'tris', f.tris, 'nodes', f.nodes, 'panels', f.panels,
    'storage_path', f.storage_path, 'thumb_path', f.thumb_path, 'expires_at', s.expires_at,
    'allow_save', s.allow_save, 'view_count', s.view_count);
end
$$;
