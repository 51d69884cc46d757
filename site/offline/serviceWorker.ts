// The web app's offline shell, built into the export's sw.js: every file of the export is
// kept by Workbox's precache under its content's revision, and any page of the app answers
// with the app's own page, so a reload without a connection lands in the app, which then
// shows the listing and the models it keeps itself.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** Filled with the export's files when sw.js is built. */
declare const OFFLINE_MANIFEST: PrecacheEntry[];
declare const self: { skipWaiting(): Promise<void> };

// A new build takes over at once: the precache holds the whole of one build, never a mix.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(OFFLINE_MANIFEST);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    // Addresses the site answers itself, not pages of the app.
    denylist: [/^\/f\/[^/]+\/anh\.png$/, /^\/\.well-known\//, /^\/__pages\//],
  }),
);
