export type OfflineShellModule = {
  /**
   * Keeps the app openable without a connection: in the browser the site's service worker
   * holds the web build's files (a release build only, never the development server's);
   * a phone has its files installed and needs nothing.
   */
  keepOffline(): void;
};
