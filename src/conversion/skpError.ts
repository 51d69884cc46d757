// The conversion host's one error type, with the user's message for each code.
import { MSG_BAD, MSG_BIG, MSG_CANCELLED, MSG_EMPTY, MSG_MEMORY, MSG_TIMEOUT, type SkpErrorCode } from '@/skp/texts';

export class SkpError extends Error {
  readonly code: SkpErrorCode;

  constructor(code: SkpErrorCode, message: string) {
    super(message);
    this.name = 'SkpError';
    this.code = code;
  }
}

/** A code from the page or the size checks, as the error the user sees. */
export function skpErrorOf(code: unknown, message?: unknown): SkpError {
  switch (code) {
    case 'big':
      return new SkpError('big', MSG_BIG);
    case 'memory':
      return new SkpError('memory', MSG_MEMORY);
    case 'timeout':
      return new SkpError('timeout', MSG_TIMEOUT);
    case 'empty':
      return new SkpError('empty', typeof message === 'string' && message !== '' ? message : MSG_EMPTY);
    case 'cancel':
      return new SkpError('cancel', MSG_CANCELLED);
    default:
      return new SkpError('bad', MSG_BAD);
  }
}
