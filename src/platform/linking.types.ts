export type LinkingModule = {
  /** Opens a web address in the browser or a mailto: address in the mail app; false when nothing could. */
  openUrl(url: string): Promise<boolean>;
};
