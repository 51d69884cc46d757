export type ClipboardModule = {
  /** True once the text is on the clipboard; false when the system refused it. Never fails. */
  copyText(text: string): Promise<boolean>;
};
