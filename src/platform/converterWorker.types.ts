// A background worker that runs the converter page's script and passes byte arrays
// both ways, where the platform has one.
import type { PartWriter } from './fs.types';

export type ConverterWorker = {
  post(message: Record<string, unknown>, transfer?: ArrayBuffer[]): void;
  /** Ends the worker and whatever it is still computing. */
  stop(): void;
};

export type ConverterWorkerModule = {
  /** Whether workers exist here; when false the other operations are not to be used. */
  workerSupported(): boolean;
  startConverterWorker(script: string, onMessage: (data: unknown) => void, onError: () => void): ConverterWorker;
  /** A byte range of a file of the file layer. */
  readBytes(uri: string, position: number, length: number): Promise<Uint8Array>;
  /** A new file of the file layer, written from byte parts as they come. */
  openByteWriter(uri: string): Promise<PartWriter<Uint8Array>>;
};
