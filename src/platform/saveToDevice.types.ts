export type SaveOutcome = 'saved' | 'cancelled';

export type SaveToDeviceModule = {
  /** Lets the user choose where the file goes and writes it there; "cancelled" when no place was chosen. */
  saveToDevice(uri: string, name: string): Promise<SaveOutcome>;
};
