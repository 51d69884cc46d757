/** A picked file, already copied where the file layer reads it. `size` is 0 when unknown. */
export type PickedFile = { uri: string; name: string; size: number };

export type PickerModule = {
  /** Files of any type; none when the user cancels. Fails when the picker cannot open. */
  pickFiles(options?: { multiple?: boolean }): Promise<PickedFile[] | null>;
};
