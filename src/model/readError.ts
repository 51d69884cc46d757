// The document readers' one error: a code the caller can act on, and a short text.

/** "big": past a ceiling; "not-json": not a JSON object; "corrupt": anything else unreadable. */
export type ReadErrorCode = 'big' | 'corrupt' | 'not-json';

export class ReadError extends Error {
  readonly code: ReadErrorCode;

  constructor(code: ReadErrorCode, message: string) {
    super(message);
    this.name = 'ReadError';
    this.code = code;
  }
}

/** The one refusal of a document past a ceiling, whichever ceiling it passed. */
export const pastCeiling = (): ReadError => new ReadError('big', 'text past the ceiling');
