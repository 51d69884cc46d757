-- Uploads may not outgrow what they announced, can be ended by their owner at
-- once, and are cleared by the purge when they expire; a link's views count
-- once per visitor per hour, and old dead links of a file do not pile up.

-- Uploads --------------------------------------------------------------------

-- The quota counts an upload by its announced size until it completes, so the
-- stored bytes may never be more than that.
create or replace function private.object_within_announced() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  announced bigint;
  stored text := new.metadata ->> 'size';
begin
  if new.bucket_id <> 'models' or stored is null then
    return new;
  end if;
  select f.size_bytes into announced from public.files f
  where f.storage_path = new.name and f.status = 'pending';
  if announced is not null and (stored !~ '^[0-9]{1,18}$' or stored::bigint > announced) then
    raise exception 'The object exceeded the size announced for it' using errcode = '54000';
  end if;
  return new;
end
$$;

revoke execute on function private.object_within_announced() from public, anon, authenticated;

drop trigger if exists objects_within_announced on storage.objects;
create trigger objects_within_announced before insert or update on storage.objects
  for each row execute function private.object_within_announced();

-- Upload starts of every user that outlived their time, with their bytes queued for the purge.
create or replace function private.expire_stale_uploads() returns void
language plpgsql security definer set search_path = ''
as $$
declare
  stale_path text;
begin
  for stale_path in
    delete from public.files f
    where f.status = 'pending' and f.created_at <= now() - private.pending_ttl()
    returning f.storage_path
  loop
    perform private.queue_object_deletion(stale_path);
  end loop;
end
$$;

-- Ends an upload of one's own that has not completed, so its place in the
-- quota is free again at once (a failed or cancelled transfer).
create or replace function public.file_upload_abort(file_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  uid uuid := private.require_user();
  object_path text;
begin
  perform private.lock_quota(uid);
  delete from public.files f
  where f.id = file_upload_abort.file_id and f.owner = uid and f.status = 'pending'
  returning f.storage_path into object_path;
  if not found then
    perform private.refuse('NOT_FOUND', 'Không tìm thấy lượt tải lên này.');
  end if;
  perform private.queue_object_deletion(object_path);
end
$$;

revoke execute on function public.file_upload_abort(uuid) from public, anon;
grant execute on function public.file_upload_abort(uuid) to authenticated;

-- Views ----------------------------------------------------------------------

-- The last counted view of each visitor (a hash of who they are) per link.
create table private.share_views (
  code text not null references public.shares (code) on delete cascade,
  visitor text not null,
  seen_at timestamptz not null default now(),
  primary key (code, visitor)
);
alter table private.share_views enable row level security;
revoke all on private.share_views from public, anon, authenticated;

create index share_views_seen_idx on private.share_views (seen_at);

drop function if exists public.share_resolve(text);

-- Used by the share-resolve server function with the service key only, which
-- passes who the visitor is. The link is checked and locked first, so
-- parallel visits of one visitor count once and a refused visit counts none.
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
    'storage_path', f.storage_path, 'expires_at', s.expires_at, 'allow_save', s.allow_save,
    'view_count', s.view_count);
end
$$;

revoke execute on function public.share_resolve(text, text) from public, anon, authenticated;
grant execute on function public.share_resolve(text, text) to service_role;

-- Links ----------------------------------------------------------------------

-- Of a file's revoked or expired links, the newest few stay for its owner to see.
create or replace function private.prune_dead_shares() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.shares d
  where d.code in (
    select x.code from public.shares x
    where x.file_id = new.file_id
      and (x.revoked_at is not null or (x.expires_at is not null and x.expires_at <= now()))
    order by coalesce(x.revoked_at, x.expires_at) desc, x.created_at desc, x.code
    offset 5);
  return null;
end
$$;

revoke execute on function private.prune_dead_shares() from public, anon, authenticated;

drop trigger if exists shares_prune_dead on public.shares;
create trigger shares_prune_dead after insert or update of revoked_at on public.shares
  for each row execute function private.prune_dead_shares();

-- Purge ----------------------------------------------------------------------

-- The queue's reading stays as it was, under a private name.
alter function public.object_deletions_due(integer) rename to queued_object_names;
alter function public.queued_object_names(integer) set schema private;
revoke execute on function private.queued_object_names(integer) from public, anon, authenticated, service_role;

-- For storage-purge (service key only, on a schedule): expires stale uploads
-- and forgets old views first, then answers the names still to remove.
create or replace function public.object_deletions_due(max_count integer default 100) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform private.expire_stale_uploads();
  delete from private.share_views v where v.seen_at <= now() - interval '1 hour';
  return private.queued_object_names(max_count);
end
$$;

revoke execute on function private.expire_stale_uploads() from public, anon, authenticated;
revoke execute on function public.object_deletions_due(integer) from public, anon, authenticated;
grant execute on function public.object_deletions_due(integer) to service_role;
