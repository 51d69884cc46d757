import { fileBlob } from './opfs.web';
import type { SaveOutcome, SaveToDeviceModule } from './saveToDevice.types';

type SavePicker = (options: { suggestedName: string }) => Promise<FileSystemFileHandle>;

// Browsers with the File System Access API let the user choose the place; others get a download.
export async function saveToDevice(uri: string, name: string): Promise<SaveOutcome> {
  const pick = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (typeof pick === 'function') {
    let handle: FileSystemFileHandle;
    try {
      handle = await pick.call(window, { suggestedName: name });
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') return 'cancelled';
      throw e;
    }
    const blob = await fileBlob(uri);
    await blob.stream().pipeTo(await handle.createWritable());
    return 'saved';
  }
  const blob = await fileBlob(uri);
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the blob by the time this runs.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  return 'downloaded';
}

({ saveToDevice }) satisfies SaveToDeviceModule;
