-- The per-file limit is told in KB under 1 MB, as the app writes sizes: a limit of
-- 500 KB no longer reads "tối đa 0 MB".
create or replace function private.size_text(bytes bigint) returns text
language sql immutable set search_path = ''
as $$
  select case
    when bytes < 1048576 then greatest(1, round(bytes / 1024.0))::bigint || ' KB'
    when bytes < 104857600 then replace(trim(trailing '.' from trim(trailing '0' from round(bytes / 1048576.0, 1)::text)), '.', ',') || ' MB'
    else round(bytes / 1048576.0)::bigint || ' MB'
  end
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
      'Tệp quá lớn. Mỗi tệp tối đa ' || private.size_text(lim.max_file_bytes) || '.');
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
