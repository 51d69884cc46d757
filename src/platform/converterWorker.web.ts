// A Web Worker made from the page's script text, so nothing is fetched at run time.
import type { ConverterWorker, ConverterWorkerModule } from './converterWorker.types';
import { fileBlob, partWriterAt } from './opfs.web';

/**
 * An undeclared name under typeof gives 'undefined' rather than an error, so a runtime without
 * Worker gets false here, and && stops before URL is touched.
 */
export function workerSupported(): boolean {
  return typeof Worker === 'function' && typeof URL.createObjectURL === 'function';
}

export function startConverterWorker(
  script: string,
  onMessage: (data: unknown) => void,
  onError: () => void,
): ConverterWorker {
  const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
  const worker = new Worker(url);
  worker.onmessage = (e) => onMessage(e.data);
  worker.onerror = (e) => {
    e.preventDefault();
    onError();
  };
  // Fires when a message arrives that cannot be deserialized; onmessage does not run for it, so
  // without this the caller would hear nothing.
  worker.onmessageerror = () => onError();
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    stop: () => {
      worker.terminate();
      URL.revokeObjectURL(url);
    },
  };
}

/**
 * A range running past the end is cut short, not padded: position 8, length 4 in a 10-byte file
 * gives 2 bytes.
 */
export async function readBytes(uri: string, position: number, length: number): Promise<Uint8Array> {
  const file = await fileBlob(uri);
  return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
}

export const openByteWriter = partWriterAt;

({ workerSupported, startConverterWorker, readBytes, openByteWriter }) satisfies ConverterWorkerModule;
export type { ConverterWorker } from './converterWorker.types';
