// File errors: their numeric codes and the error record of the file system.
/** Numeric codes of file errors, in the W3C FileError numbering. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

export type FileErrorCodeValue = (typeof FileErrorCode)[keyof typeof FileErrorCode];

/** Error record of the file system: a numeric `code` and a text for developers. */
export class FileError extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'FileError';
    this.code = code;
  }
}

const DOM_ERROR_CODES: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND,
  SecurityError: FileErrorCode.SECURITY,
  NotAllowedError: FileErrorCode.SECURITY,
  AbortError: FileErrorCode.ABORT,
  NotReadableError: FileErrorCode.NOT_READABLE,
  EncodingError: FileErrorCode.ENCODING,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED,
  InvalidStateError: FileErrorCode.INVALID_STATE,
  SyntaxError: FileErrorCode.SYNTAX,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH,
};

/** Turns whatever a storage call threw into a FileError (a FileError passes unchanged). */
export function toFileError(err: unknown, what: string): FileError {
  if (err instanceof FileError) return err;
  const record = typeof err === 'object' && err !== null ? (err as { name?: unknown; message?: unknown }) : {};
  const code = DOM_ERROR_CODES[String(record.name)] ?? FileErrorCode.INVALID_STATE;
  const detail = typeof record.message === 'string' ? record.message : String(err);
  return new FileError(code, `${what}: ${detail}`);
}
