// The phone converts in a hidden web view; it has no converter worker.
import type { ConverterWorkerModule } from './converterWorker.types';

const MISSING = 'no converter worker on this platform';

export const workerSupported: ConverterWorkerModule['workerSupported'] = () => false;

/**
 * Throws at once because its result is a worker, not a promise.
 */
export const startConverterWorker: ConverterWorkerModule['startConverterWorker'] = () => {
  throw new Error(MISSING);
};

/**
 * Rejects instead of throwing, as does openByteWriter, so a caller that handles the promise's
 * failure needs no separate try around the call.
 */
export const readBytes: ConverterWorkerModule['readBytes'] = () => Promise.reject(new Error(MISSING));

export const openByteWriter: ConverterWorkerModule['openByteWriter'] = () => Promise.reject(new Error(MISSING));

export type { ConverterWorker } from './converterWorker.types';
({ workerSupported, startConverterWorker, readBytes, openByteWriter }) satisfies ConverterWorkerModule;
