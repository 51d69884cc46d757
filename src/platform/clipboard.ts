/*
 * Puts text on the system clipboard, turning a thrown error into false so callers need no catch.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardModule } from './clipboard.types';

export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}

({ copyText }) satisfies ClipboardModule;
