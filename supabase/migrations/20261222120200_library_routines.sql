-- Routines the app calls by name. Each acts only for auth.uid() and refuses
-- with a Vietnamese sentence (code P0001) whose detail tells the app the kind.

-- Helpers ------------------------------------------------------------------

create or replace function private.refuse(reason text, message text) returns void
language plpgsql
as $$
begin
  raise exception '%', message using errcode = 'P0001', detail = reason;
end
$$;

create or replace function private.require_user() returns uuid
language plpgsql stable set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    perform private.refuse('AUTH', 'Bạn cần đăng nhập để làm việc này.');
  end if;
  return uid;
end
$$;

-- Trimmed, 1 to 120 characters, none of the characters file systems refuse.
create or replace function private.clean_name(raw text) returns text
language plpgsql immutable set search_path = ''
as $$
declare
  cleaned text := regexp_replace(coalesce(raw, ''), '^\s+|\s+$', '', 'g');
begin
  if cleaned = '' then
    perform private.refuse('BAD_INPUT', 'Tên không được để trống.');
  end if;
  if char_length(cleaned) > 120 then
    perform private.refuse('BAD_INPUT', 'Tên quá dài (tối đa 120 ký tự).');
  end if;
  if cleaned ~ '[\\/:*?"<>|]' then
    perform private.refuse('BAD_INPUT', 'Tên không được chứa các ký tự \ / : * ? " < > |');
  end if;
  return cleaned;
end
$$;

-- The default limits (200 MB, 50 files, 40 MB a file) are the app's
-- MAX_BYTES_DEFAULT, MAX_FILES_DEFAULT and MAX_UPLOAD_BYTES in src/config;
-- change both together.
create or replace function private.limits_of(uid uuid)
returns table (max_bytes bigint, max_files bigint, max_file_bytes bigint)
language sql stable set search_path = ''
as $$
  select coalesce(l.max_bytes, 209715200), coalesce(l.max_files, 50)::bigint, coalesce(l.max_file_bytes, 41943040)
  from (select 1) one
  left join public.user_limits l on l.user_id = uid
$$;

-- Ready files and upload starts that are still live; except_file leaves one out.
create or replace function private.usage_of(uid uuid, except_file uuid default null)
returns table (used_bytes bigint, used_files bigint)
language sql stable set search_path = ''
as $$
  select coalesce(sum(f.size_bytes), 0)::bigint, count(*)::bigint
  from public.files f
  where f.owner = uid
    and f.id is distinct from except_file
    and (f.status = 'ready' or f.created_at > now() - private.pending_ttl())
$$;

-- Quota checks of one user run one at a time, so parallel starts cannot overrun it together.
create or replace function private.lock_quota(uid uuid) returns void
language sql
as $$
  select pg_advisory_xact_lock(hashtext('kovira.quota'), hashtext(uid::text))
$$;

create or replace function private.check_room(uid uuid, bytes bigint, except_file uuid default null) returns void
language plpgsql stable set search_path = ''
as $$
declare
  lim record;
  used record;
begin
  select * into lim from private.limits_of(uid);
  if bytes > lim.max_file_bytes then
    perform private.refuse('FILE_TOO_BIG',
      'Tệp quá lớn. Mỗi tệp tối đa ' || (lim.max_file_bytes / 1048576) || ' MB.');
  end if;
  select * into used from private.usage_of(uid, except_file);
  if except_file is null and used.used_files + 1 > lim.max_files then
    perform private.refuse('QUOTA_FILES',
      'Kho đã đủ ' || lim.max_files || ' tệp. Hãy xoá bớt tệp cũ rồi thử lại.');
  end if;
  if used.used_bytes + bytes > lim.max_bytes then
    perform private.refuse('QUOTA_BYTES', 'Đã hết hạn mức lưu trữ. Hãy xoá bớt tệp cũ rồi thử lại.');
  end if;
end
$$;

create or replace function private.file_json(f public.files) returns jsonb
language sql stable
as $$
  select jsonb_build_object(
    'id', f.id, 'name', f.name, 'size_bytes', f.size_bytes, 'tris', f.tris, 'nodes', f.nodes,
    'folder', f.folder, 'storage_path', f.storage_path, 'owner', f.owner,
    'created_at', f.created_at, 'updated_at', f.updated_at)
$$;

create or replace function private.share_json(s public.shares) returns jsonb
language sql stable
as $$
  select jsonb_build_object(
    'code', s.code, 'file_id', s.file_id, 'allow_save', s.allow_save, 'expires_at', s.expires_at,
    'revoked_at', s.revoked_at, 'view_count', s.view_count, 'created_at', s.created_at)
$$;

-- 22 characters of A-Z, a-z, 0-9 (about 131 bits) from the server's strong
-- random source, which gen_random_uuid draws on.
create or replace function private.new_share_code() returns text
language plpgsql volatile set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  code text := '';
  bytes bytea;
  b integer;
begin
  while char_length(code) < 22 loop
    bytes := uuid_send(gen_random_uuid());
    for i in 0..15 loop
      -- bytes 6 and 8 carry the fixed version and variant bits
      continue when i in (6, 8);
      b := get_byte(bytes, i);
      -- 248 = 4 * 62: higher bytes are skipped so that every character is equally likely
      if b < 248 and char_length(code) < 22 then
        code := code || substr(alphabet, b % 62 + 1, 1);
      end if;
    end loop;
  end loop;
  return code;
end
$$;

-- The visitor's address as the API gateway passes it on.
create or replace function private.client_address() returns text
language plpgsql stable set search_path = ''
as $$
declare
  headers jsonb := coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb;
begin
  return coalesce(
    nullif(trim(headers ->> 'cf-connecting-ip'), ''),
    nullif(trim(headers ->> 'x-real-ip'), ''),
    nullif(trim(split_part(headers ->> 'x-forwarded-for', ',', 1)), ''),
    'unknown');
end
$$;

-- Stale upload starts of a user are dropped; any bytes they left go to the purge.
create or replace function private.drop_stale_uploads(uid uuid) returns void
language plpgsql set search_path = ''
as $$
declare
  stale_path text;
begin
  for stale_path in
    delete from public.files f
    where f.owner = uid and f.status = 'pending' and f.created_at <= now() - private.pending_ttl()
    returning f.storage_path
  loop
    perform private.queue_object_deletion(stale_path);
  end loop;
end
$$;

-- Files ----------------------------------------------------------------------

create or replace function public.files_list() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
  lim record;
  used record;
begin
  select * into lim from private.limits_of(uid);
  select * into used from private.usage_of(uid);
  return jsonb_build_object(
    'files', coalesce((
      select jsonb_agg(private.file_json(f) order by f.updated_at desc, f.id)
      from public.files f
      where f.owner = uid and f.status = 'ready'), '[]'::jsonb),
    'quota', jsonb_build_object(
      'used_bytes', used.used_bytes, 'max_bytes', lim.max_bytes,
      'used_files', used.used_files, 'max_files', lim.max_files,
      'max_file_bytes', lim.max_file_bytes));
end
$$;

create or replace function public.file_upload_init(name text, size_bytes bigint) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
  cleaned text := private.clean_name(file_upload_init.name);
  fid uuid := gen_random_uuid();
  object_path text := uid::text || '/' || fid::text || '.kovira';
begin
  if file_upload_init.size_bytes is null or file_upload_init.size_bytes <= 0 then
    perform private.refuse('BAD_INPUT', 'Kích thước tệp không hợp lệ.');
  end if;
  perform private.lock_quota(uid);
  perform private.drop_stale_uploads(uid);
  perform private.check_room(uid, file_upload_init.size_bytes);
  insert into public.files (id, owner, name, size_bytes, storage_path, status)
  values (fid, uid, cleaned, file_upload_init.size_bytes, object_path, 'pending');
  return jsonb_build_object('file_id', fid, 'bucket', 'models', 'path', object_path);
end
$$;

create or replace function public.file_complete(file_id uuid, tris bigint default 0, nodes bigint default 0) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
  f public.files;
  stored_size bigint;
begin
  if coalesce(file_complete.tris, 0) < 0 or coalesce(file_complete.nodes, 0) < 0 then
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
      status = 'ready',
      updated_at = now()
  where id = f.id
  returning * into f;
  return private.file_json(f);
end
$$;

-- The update time stays: it names the cached copy of the content, which a rename does not change.
create or replace function public.file_rename(file_id uuid, name text) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
  cleaned text := private.clean_name(file_rename.name);
  f public.files;
begin
  update public.files set name = cleaned
  where id = file_rename.file_id and owner = uid and status = 'ready'
  returning * into f;
  if not found then
    perform private.refuse('NOT_FOUND', 'Không tìm thấy tệp này. Có thể đã bị xoá.');
  end if;
  return private.file_json(f);
end
$$;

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
end
$$;

-- Links ----------------------------------------------------------------------

create or replace function public.share_create(file_id uuid, days integer default null, allow_save boolean default true) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
  f public.files;
  live bigint;
  s public.shares;
begin
  if share_create.days is not null and share_create.days not in (7, 30) then
    perform private.refuse('BAD_INPUT', 'Thời hạn của link chỉ có thể là 7 ngày, 30 ngày hoặc không giới hạn.');
  end if;
  select * into f from public.files
  where id = share_create.file_id and owner = uid and status = 'ready'
  for update;
  if not found then
    perform private.refuse('NOT_FOUND', 'Không tìm thấy tệp này. Có thể đã bị xoá.');
  end if;
  select count(*) into live from public.shares sh
  where sh.file_id = f.id and sh.revoked_at is null and (sh.expires_at is null or sh.expires_at > now());
  if live >= 20 then
    perform private.refuse('TOO_MANY_SHARES', 'Tệp này đã có 20 link đang dùng. Hãy thu hồi bớt link cũ rồi thử lại.');
  end if;
  insert into public.shares (code, file_id, owner, allow_save, expires_at)
  values (
    private.new_share_code(), f.id, uid, coalesce(share_create.allow_save, true),
    case when share_create.days is null then null else now() + make_interval(days => share_create.days) end)
  returning * into s;
  return private.share_json(s);
end
$$;

create or replace function public.share_list(file_id uuid) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
begin
  if not exists (select 1 from public.files f where f.id = share_list.file_id and f.owner = uid) then
    perform private.refuse('NOT_FOUND', 'Không tìm thấy tệp này. Có thể đã bị xoá.');
  end if;
  return coalesce((
    select jsonb_agg(private.share_json(s) order by s.created_at desc, s.code)
    from public.shares s
    where s.file_id = share_list.file_id and s.owner = uid), '[]'::jsonb);
end
$$;

create or replace function public.share_revoke(code text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
begin
  update public.shares s set revoked_at = coalesce(s.revoked_at, now())
  where s.code = share_revoke.code and s.owner = uid;
  if not found then
    perform private.refuse('NOT_FOUND', 'Không tìm thấy link này.');
  end if;
end
$$;

-- Used by the share-resolve server function with the service key only. The
-- view is counted by the same statement that checks the link, so parallel
-- visits each count once and a refused visit counts none.
create or replace function public.share_resolve(code text) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  s public.shares;
  f public.files;
begin
  update public.shares sh set view_count = sh.view_count + 1
  where sh.code = share_resolve.code
    and sh.revoked_at is null
    and (sh.expires_at is null or sh.expires_at > now())
    and exists (select 1 from public.files x where x.id = sh.file_id and x.status = 'ready')
  returning * into s;
  if not found then
    if exists (select 1 from public.shares sh where sh.code = share_resolve.code) then
      perform private.refuse('EXPIRED', 'Link này đã hết hạn hoặc đã bị thu hồi.');
    end if;
    perform private.refuse('NOT_FOUND', 'Không tìm thấy link này.');
  end if;
  select * into f from public.files x where x.id = s.file_id;
  return jsonb_build_object(
    'name', f.name, 'size_bytes', f.size_bytes, 'tris', f.tris, 'nodes', f.nodes,
    'storage_path', f.storage_path, 'expires_at', s.expires_at, 'allow_save', s.allow_save,
    'view_count', s.view_count);
end
$$;

-- Reports --------------------------------------------------------------------

create or replace function public.report_content(code text, reason text, detail text default '') returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  cleaned_reason text := regexp_replace(coalesce(report_content.reason, ''), '^\s+|\s+$', '', 'g');
  cleaned_detail text := left(regexp_replace(coalesce(report_content.detail, ''), '^\s+|\s+$', '', 'g'), 1000);
  origin text;
  recent bigint;
begin
  if cleaned_reason = '' or char_length(cleaned_reason) > 200 then
    perform private.refuse('BAD_INPUT', 'Hãy chọn lý do báo cáo.');
  end if;
  if not exists (select 1 from public.shares s where s.code = report_content.code) then
    perform private.refuse('NOT_FOUND', 'Không tìm thấy link này.');
  end if;
  -- Visitors are told apart by a hash of their address; the address itself is not kept.
  origin := case when uid is not null then 'user:' || uid::text else 'addr:' || md5(private.client_address()) end;
  perform pg_advisory_xact_lock(hashtext('kovira.report'), hashtext(origin));
  select count(*) into recent from public.reports r
  where r.source = origin and r.created_at > now() - interval '1 minute';
  if recent >= 5 then
    perform private.refuse('BAD_INPUT', 'Bạn đã gửi nhiều báo cáo liên tiếp. Hãy đợi một lát rồi thử lại.');
  end if;
  insert into public.reports (code, reason, detail, reporter, source)
  values (report_content.code, cleaned_reason, cleaned_detail, uid, origin);
end
$$;

-- Account --------------------------------------------------------------------

-- Fallback of the account-delete server function: the user goes, with their
-- files, links and limits; their objects go to the purge.
create or replace function public.delete_my_account() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
begin
  insert into private.object_deletions (bucket_id, name)
  select o.bucket_id, o.name from storage.objects o
  where o.bucket_id = 'models' and (storage.foldername(o.name))[1] = uid::text
  on conflict do nothing;
  delete from auth.users u where u.id = uid;
end
$$;

-- Who may call what ----------------------------------------------------------

revoke execute on all functions in schema private from public, anon;
grant execute on function private.upload_is_open(text) to authenticated;

revoke execute on function public.files_list() from public, anon;
revoke execute on function public.file_upload_init(text, bigint) from public, anon;
revoke execute on function public.file_complete(uuid, bigint, bigint) from public, anon;
revoke execute on function public.file_rename(uuid, text) from public, anon;
revoke execute on function public.file_delete(uuid) from public, anon;
revoke execute on function public.share_create(uuid, integer, boolean) from public, anon;
revoke execute on function public.share_list(uuid) from public, anon;
revoke execute on function public.share_revoke(text) from public, anon;
revoke execute on function public.delete_my_account() from public, anon;
revoke execute on function public.share_resolve(text) from public, anon, authenticated;

grant execute on function public.files_list() to authenticated;
grant execute on function public.file_upload_init(text, bigint) to authenticated;
grant execute on function public.file_complete(uuid, bigint, bigint) to authenticated;
grant execute on function public.file_rename(uuid, text) to authenticated;
grant execute on function public.file_delete(uuid) to authenticated;
grant execute on function public.share_create(uuid, integer, boolean) to authenticated;
grant execute on function public.share_list(uuid) to authenticated;
grant execute on function public.share_revoke(text) to authenticated;
grant execute on function public.delete_my_account() to authenticated;
grant execute on function public.share_resolve(text) to service_role;
grant execute on function public.report_content(text, text, text) to anon, authenticated;
