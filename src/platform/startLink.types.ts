export type StartLinkModule = {
  /**
   * The fragment ("#…", without the "#") of the address the app was opened with, handed out
   * once: later calls answer "". Mail links of the backend bring their outcome this way.
   */
  takeStartFragment(): string;
};
