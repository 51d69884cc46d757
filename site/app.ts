// The web site: the app, with the page of a shared link `/f/<code>` answered with its
// preview in the head, and a stable address of the link's picture that redirects to a
// fresh signed one, so the picture works for as long as a link reader keeps the preview.
import { Hono } from 'hono';

import type { LookUp } from './lookUp';
import { previewTags, withPreview } from './preview';
import type { AppSource } from './sources';

export type SiteOptions = {
  source: AppSource;
  lookUp: LookUp;
  /** The site's public address; the request's own origin unless given. */
  siteUrl?: string;
};

/** A revoked link soon shows the neutral preview to readers that fetch again. */
const PAGE_CACHE = 'public, max-age=60';

export function createSite({ source, lookUp, siteUrl }: SiteOptions): Hono {
  const app = new Hono();

  app.get('/f/:code/anh.png', async (c) => {
    const found = await lookUp(c.req.param('code'));
    c.header('Cache-Control', 'no-store');
    if (!found?.pictureUrl) return c.body(null, 404);
    return c.redirect(found.pictureUrl, 302);
  });

  app.get('/f/:code', async (c) => {
    const code = c.req.param('code');
    const [found, page] = await Promise.all([lookUp(code), source.page()]);
    const base = (siteUrl ?? new URL(c.req.url).origin).replace(/\/+$/, '');
    const preview = found && { name: found.name, sizeBytes: found.sizeBytes, hasPicture: found.pictureUrl !== null };
    c.header('Cache-Control', PAGE_CACHE);
    return c.html(withPreview(page, previewTags(preview, code, base)));
  });

  app.all('*', (c) => source.other(c.req.raw));
  return app;
}
