-- What a link preview shows of a live link: the model's name, size and picture. Chat
-- apps' link readers fetch a link again and again, so reading it counts no view. Used by
-- the share-preview server function with the service key only; an expired or revoked link
-- and an unknown code are refused as share_resolve refuses them.

create or replace function public.share_preview(code text) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  f public.files;
begin
  select x.* into f from public.shares sh join public.files x on x.id = sh.file_id
  where sh.code = share_preview.code
    and sh.revoked_at is null
    and (sh.expires_at is null or sh.expires_at > now())
    and x.status = 'ready';
  if not found then
    if exists (select 1 from public.shares sh where sh.code = share_preview.code) then
      perform private.refuse('EXPIRED', 'Link này đã hết hạn hoặc đã bị thu hồi.');
    end if;
    perform private.refuse('NOT_FOUND', 'Không tìm thấy link này.');
  end if;
  return jsonb_build_object('name', f.name, 'size_bytes', f.size_bytes, 'thumb_path', f.thumb_path);
end
$$;

revoke execute on function public.share_preview(text) from public, anon, authenticated;
grant execute on function public.share_preview(text) to service_role;
