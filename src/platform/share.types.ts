/** How a share ended: the dialog was shown, the link was copied instead, or neither. */
export type ShareOutcome = 'shown' | 'copied' | 'failed';

export type ShareModule = {
  /**
   * Opens the system share dialog with `title`, a line break and `url`: "shown" once the
   * dialog was shown, whatever the user did in it; "copied" where there is no dialog and
   * the link went to the clipboard instead; "failed" when neither happened.
   */
  shareLink(url: string, title: string): Promise<ShareOutcome>;
  /**
   * Opens the system share dialog with the stored file at `uri`, named `name`, of type
   * `mime`. True once the dialog was shown; false where files cannot be shared.
   */
  shareFile(uri: string, name: string, mime: string): Promise<boolean>;
};
