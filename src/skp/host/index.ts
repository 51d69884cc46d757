export { SkpConverterHost } from './SkpConverterHost';
export { SkpRunnerContext, useSkpRunner } from './context';
export { useSkpConvert, type SkpConv, type SkpConvert, type SkpConvStatus } from './useSkpConvert';
export { createRunner, type SkpFile, type SkpResult, type SkpRunner, type SkpProgress } from './runner';
export { SkpError, skpErrorOf, MSG_MEMORY, MSG_TIMEOUT, type SkpErrorCode } from './skpError';
export { CHUNK_BYTES, chunkCount, skpOutName, mapSend, mapConvert, profileFor } from './operations';
export { SKP_LABEL, SKP_NOTE, MSG_OPEN_OTHER, openKindOf } from '../hostTexts';
export { MSG_BIG, MSG_BAD } from '../limits';
