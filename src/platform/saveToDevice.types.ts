/**
 * "shared" when the file went to a system sheet that does not say what the user did
 * with it (iOS): neither saved nor cancelled can be claimed.
 */
export type SaveOutcome = 'saved' | 'shared' | 'cancelled';

export type SaveToDeviceModule = {
  /** Lets the user choose where the file goes and writes it there; "cancelled" when no place was chosen. */
  saveToDevice(uri: string, name: string): Promise<SaveOutcome>;
};
