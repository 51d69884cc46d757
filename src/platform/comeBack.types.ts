export type ComeBackModule = {
  /**
   * Calls `listener` each time the user comes back to the app: on the phone when it returns to
   * the foreground, in the browser when the window regains the focus or the network returns.
   * Returns the unsubscribe.
   */
  onComeBack(listener: () => void): () => void;
};
