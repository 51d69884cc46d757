-- Every object of the bucket is the model or the picture of a pending or ready
-- file of a living user, stored with the one type its path stands for; the
-- purge removes whatever else it finds. Routines answer a token whose user is
-- gone as signed out, never with the database's own words.

-- Types ----------------------------------------------------------------------

-- The storage refuses any other announced type before it keeps the bytes.
update storage.buckets
set allowed_mime_types = array['image/png', 'application/octet-stream', 'application/gzip']
where id = 'models';

-- The model an object name belongs to: itself, or the model beside its picture.
create or replace function private.model_path_of(object_name text) returns text
language sql immutable set search_path = ''
as $$
  select case
    when object_name ~ '^[^/]+/[^/]+\.kovira$' then object_name
    when object_name ~ '^[^/]+/[^/]+\.png$' then regexp_replace(object_name, '\.png$', '.kovira')
  end
$$;

-- Pictures are PNG; models are served as bytes to download, plain or gzip.
create or replace function private.type_fits_path(object_name text, announced text) returns boolean
language sql immutable set search_path = ''
as $$
  select case
    when object_name ~ '\.png$' then announced = 'image/png'
    when object_name ~ '\.kovira$' then announced in ('application/octet-stream', 'application/gzip')
    else false
  end
$$;

-- Owners ---------------------------------------------------------------------

-- The file's row stays locked until this write commits: a delete of the file
-- or of its owner waits for it and then queues the object, and a write that
-- comes after the delete finds no file and is refused.
create or replace function private.object_kept_by_file() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  announced text := trim(lower(split_part(new.metadata ->> 'mimetype', ';', 1)));
begin
  if new.bucket_id <> 'models' then
    return new;
  end if;
  perform 1 from public.files f where f.storage_path = private.model_path_of(new.name) for key share;
  if not found then
    raise exception 'new row violates row-level security policy for table "objects"' using errcode = '42501';
  end if;
  if announced is not null and not private.type_fits_path(new.name, announced) then
    raise exception 'The object''s type does not fit its path' using errcode = '22023';
  end if;
  return new;
end
$$;

revoke execute on function private.object_kept_by_file() from public, anon, authenticated;

drop trigger if exists objects_kept_by_file on storage.objects;
create trigger objects_kept_by_file before insert or update on storage.objects
  for each row execute function private.object_kept_by_file();

-- However a file goes (deleted, aborted, expired, or with its owner), its
-- model and picture are queued once the row is gone.
create or replace function private.queue_objects_of_file() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.queue_object_deletion(old.storage_path);
  perform private.queue_object_deletion(private.thumb_name_of(old.storage_path));
  return null;
end
$$;

revoke execute on function private.queue_objects_of_file() from public, anon, authenticated;

drop trigger if exists files_queue_objects on public.files;
create trigger files_queue_objects after delete on public.files
  for each row execute function private.queue_objects_of_file();

-- Objects whose file is gone, whenever and however they came to be.
create or replace function private.queue_objects_without_file() returns void
language sql security definer set search_path = ''
as $$
  insert into private.object_deletions (bucket_id, name)
  select o.bucket_id, o.name from storage.objects o
  where o.bucket_id = 'models'
    and not exists (select 1 from public.files f where f.storage_path = private.model_path_of(o.name))
  on conflict do nothing
$$;

revoke execute on function private.queue_objects_without_file() from public, anon, authenticated;

create or replace function public.object_deletions_due(max_count integer default 100) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform private.expire_stale_uploads();
  perform private.queue_objects_without_file();
  delete from private.share_views v where v.seen_at <= now() - interval '1 hour';
  return private.queued_object_names(max_count);
end
$$;

revoke execute on function public.object_deletions_due(integer) from public, anon, authenticated;
grant execute on function public.object_deletions_due(integer) to service_role;

-- Users ----------------------------------------------------------------------

-- A token outlives its user by up to an hour; such a caller is signed out.
create or replace function private.require_user() returns uuid
language plpgsql stable set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null or not exists (select 1 from auth.users u where u.id = uid) then
    perform private.refuse('AUTH', 'Bạn cần đăng nhập để làm việc này.');
  end if;
  return uid;
end
$$;

-- A report sent under a token whose user is gone counts as a visitor's.
create or replace function private.reporter_still_there() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.reporter is not null and not exists (select 1 from auth.users u where u.id = new.reporter) then
    new.reporter := null;
  end if;
  return new;
end
$$;

revoke execute on function private.reporter_still_there() from public, anon, authenticated;

drop trigger if exists reports_reporter_still_there on public.reports;
create trigger reports_reporter_still_there before insert on public.reports
  for each row execute function private.reporter_still_there();
