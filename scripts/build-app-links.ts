// Writes public/.well-known/ for the web export: the phones fetch these files from the
// site to let the app open its share links. Settings: see the README.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appLinkSettings, appSiteAssociation, assetLinks, missingAppLinkSettings } from './appLinks/files';

const folder = join(__dirname, '..', 'public', '.well-known');
const settings = appLinkSettings(process.env);
mkdirSync(folder, { recursive: true });
writeFileSync(join(folder, 'assetlinks.json'), `${JSON.stringify(assetLinks(settings), null, 2)}\n`);
writeFileSync(join(folder, 'apple-app-site-association'), `${JSON.stringify(appSiteAssociation(settings), null, 2)}\n`);
const missing = missingAppLinkSettings(settings);
if (missing.length) console.warn(`app links: ${missing.join(', ')} not set; those phones will open share links in the browser`);
