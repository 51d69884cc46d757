// The head of a shared link's page as link readers see it: they run no script, so the
// model's name, size and picture are written into the HTML the site answers with.
import { formatSize, stripExt } from '../src/ui/format';

/** What the backend tells of a live link; null for one that is gone, unknown or unreadable. */
export type LinkPreview = { name: string; sizeBytes: number; hasPicture: boolean } | null;

export const SITE_NAME = 'Kovira';
export const NEUTRAL_DESCRIPTION = 'Xem mô hình 3D được chia sẻ qua Kovira, ngay trên trình duyệt.';
export const modelDescription = (size: string) => `Mô hình 3D · ${size} · xem ngay trên trình duyệt với Kovira.`;

/** The stable address of a link's picture on the site, which redirects to a fresh signed one. */
export const picturePath = (code: string) => `/f/${encodeURIComponent(code)}/anh.png`;

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page's title and preview tags, given the site's public address without a trailing slash. */
export function previewTags(preview: LinkPreview, code: string, siteUrl: string): { title: string; tags: string } {
  const pageUrl = `${siteUrl}/f/${encodeURIComponent(code)}`;
  const title = preview ? stripExt(preview.name) || SITE_NAME : SITE_NAME;
  const description = preview ? modelDescription(formatSize(preview.sizeBytes)) : NEUTRAL_DESCRIPTION;
  const image = preview?.hasPicture ? `${siteUrl}${picturePath(code)}` : null;
  const meta: [string, string, string][] = [
    ['name', 'description', description],
    ['property', 'og:site_name', SITE_NAME],
    ['property', 'og:type', 'website'],
    ['property', 'og:url', pageUrl],
    ['property', 'og:title', title],
    ['property', 'og:description', description],
    ...(image ? ([['property', 'og:image', image]] as [string, string, string][]) : []),
    ['name', 'twitter:card', image ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description],
    ...(image ? ([['name', 'twitter:image', image]] as [string, string, string][]) : []),
  ];
  const tags = meta.map(([attr, key, value]) => `<meta ${attr}="${key}" content="${escape(value)}">`).join('');
  return { title: preview ? `${title} · ${SITE_NAME}` : SITE_NAME, tags };
}

/** The app's page with its title replaced and the tags at the end of its head. */
export function withPreview(indexHtml: string, head: { title: string; tags: string }): string {
  const titled = /<title>[^<]*<\/title>/i.test(indexHtml)
    ? indexHtml.replace(/<title>[^<]*<\/title>/i, `<title>${escape(head.title)}</title>`)
    : indexHtml.replace(/<\/head>/i, `<title>${escape(head.title)}</title></head>`);
  return titled.replace(/<\/head>/i, `${head.tags}</head>`);
}
