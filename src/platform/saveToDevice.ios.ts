// iOS has no folder choice for apps; the share sheet's "Save to Files" is the way.
import type { SaveOutcome, SaveToDeviceModule } from './saveToDevice.types';
import { shareFile } from './share';

const MIME = 'application/octet-stream';

// The sheet answers the same whether the user saved the file or closed the sheet.
export async function saveToDevice(uri: string, name: string): Promise<SaveOutcome> {
  if (!(await shareFile(uri, name, MIME))) throw new Error('share sheet did not open');
  return 'shared';
}

({ saveToDevice }) satisfies SaveToDeviceModule;
