/**
 * "shared" when the file went to a system sheet that does not say what the user did
 * with it (iOS): neither saved nor cancelled can be claimed. "downloaded" when the browser
 * took it as a download, to its own folder: no place was chosen.
 */
export type SaveOutcome = 'saved' | 'shared' | 'downloaded' | 'cancelled';

export type SaveToDeviceModule = {
  /** Lets the user choose where the file goes and writes it there; "cancelled" when no place was chosen. */
  saveToDevice(uri: string, name: string): Promise<SaveOutcome>;
};
