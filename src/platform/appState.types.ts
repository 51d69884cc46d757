// Whether the app is in the foreground.

export type AppActivity = 'active' | 'inactive';

export type AppStateModule = {
  /** Calls `listener` each time the app enters or leaves the foreground; returns the unsubscribe. */
  onAppStateChange(listener: (state: AppActivity) => void): () => void;
};
