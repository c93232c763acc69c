/** A failure with a short code from the backend interface, sent as {"error":{"code","message"}}. */
export class ServiceError extends Error {
  /**
   * Defaults are filled in left to right, so both can build on `code`: `new
   * ServiceError('not-found')` gets the message "not-found" and status 404. An explicit third
   * argument bypasses the table below.
   */
  constructor(
    readonly code: string,
    message: string = code,
    readonly status: number = statusFor(code),
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  /** Seconds after which the same request may well succeed, sent as Retry-After. */
  readonly retryAfterSeconds?: number;
}

/** Work the server cannot take on just now: "unavailable" (503), and when to ask again. */
export class BusyError extends ServiceError {
  constructor(
    message: string,
    override readonly retryAfterSeconds: number,
  ) {
    super('unavailable', message, 503);
  }
}

function statusFor(code: string): number {
  switch (code) {
    case 'invalid-argument':
    case 'invalid-email':
    case 'weak-password':
    case 'failed-precondition':
      return 400;
    case 'unauthenticated':
    case 'invalid-credential':
    case 'invalid-refresh-token':
      return 401;
    case 'permission-denied':
      return 403;
    case 'not-found':
    case 'user-not-found':
      return 404;
    case 'email-already-in-use':
      return 409;
    case 'length-required':
      return 411;
    case 'resource-exhausted':
      return 413;
    case 'too-many-requests':
      return 429;
    case 'unavailable':
      return 503;
    case 'storage-full':
      return 507;
    case 'operation-not-allowed':
      return 400;
    default:
      return 500;
  }
}

/** Said by every write refused because the disk (or the database's size cap) is full. */
export const storageFullMessage = 'The server has run out of space.';

const storageFullCodes = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

/** True for SQLite's "database or disk is full" and a file write's ENOSPC or EDQUOT. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof ServiceError) return error.code === 'storage-full';
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && storageFullCodes.has(code);
}

/** A start-up failure told in one line: the path and what is wrong with it. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}
