export type ShareModule = {
  /**
   * Opens the system share dialog with `title`, a line break and `url`. True once
   * the dialog was shown, whatever the user did in it; false when it could not show.
   */
  shareLink(url: string, title: string): Promise<boolean>;
};
