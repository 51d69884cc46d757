/** A PDF made of a document, for the user to print or share; discarded once it is no longer offered. */
export type MadePdf = {
  uri: string;
  /** The system's print dialog on it: true once it was shown, whatever the user did in it. */
  print(): Promise<boolean>;
  /** Removes the file; never fails. */
  discard(): Promise<void>;
};

/** What printing a document began with: the print dialog on it, or a PDF of it. */
export type PrintStart = { kind: 'dialog' } | { kind: 'pdf'; pdf: MadePdf };

export type PrintModule = {
  /**
   * Starts printing a standalone HTML document: the browser opens its print dialog on it, a
   * phone makes a PDF of it on the paper its `@page` rule names. Fails when neither could be done.
   */
  startPrint(html: string): Promise<PrintStart>;
};
