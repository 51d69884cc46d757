// The viewer page as the web app reaches it: a file of the export (scripts/build-pages.mjs),
// fetched when a screen first shows a model.
import { fetchedOnce, fetchText } from '@/platform/shipped';

export const viewerPage = fetchedOnce(() => fetchText('/pages/viewer.html'));
