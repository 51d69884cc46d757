// Scripts a WebDriver session asks to run before a page's own: WebDriver has no such
// command, so the test server puts a loader at the top of pages asked for with INIT_QUERY,
// and the loader runs what the session keeps under INIT_STORAGE_KEY in the tab's storage.
export const INIT_QUERY = 'e2e-init';
export const INIT_STORAGE_KEY = 'kovira-e2e-init';

export const INIT_LOADER =
  `<script>(function(){var s=sessionStorage.getItem(${JSON.stringify(INIT_STORAGE_KEY)});` +
  `if(s)JSON.parse(s).forEach(function(c){(0,eval)(c)})})()</script>`;

/** The page with the loader first in its head, for a request that asked for it. */
export function withInitLoader(html: string): string {
  return html.replace(/<head>/i, (head) => head + INIT_LOADER);
}
