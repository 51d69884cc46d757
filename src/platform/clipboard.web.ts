/*
 * Copies text through the browser's asynchronous clipboard, turning both a missing API and a
 * rejected write into false.
 */
import type { ClipboardModule } from './clipboard.types';

export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

({ copyText }) satisfies ClipboardModule;
