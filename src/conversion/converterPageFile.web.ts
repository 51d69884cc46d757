// The converter page as the web app reaches it: a file of the export (scripts/build-pages.mjs),
// fetched when a conversion first starts.
import { fetchedOnce, fetchText } from '@/platform/shipped';

export const converterPage = fetchedOnce(() => fetchText('/pages/converter.html'));
