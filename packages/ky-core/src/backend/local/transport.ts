/** JSON requests to the local server, with its {"error":{"code","message"}} replies turned into typed errors. */
import { AuthError, DataError, storageFullCode } from '../types';

export type FetchLike = typeof fetch;

export interface ErrorReply {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

/**
 * Keeps the whole reply, so that `toAuthError` and `toDataError` can later carry its code and
 * message into their own error types.
 */
export class ServerReplyError extends Error {
  constructor(readonly reply: ErrorReply) {
    super(reply.message);
    this.name = 'ServerReplyError';
  }
}

/** Thrown when the server could not be reached at all. */
export class UnreachableError extends Error {
  constructor(cause: unknown) {
    // Anything can be thrown, so a cause without a message is turned into text itself; a null
    // cause ends the sentence with "null".
    super(`The local backend could not be reached: ${String((cause as Error)?.message ?? cause)}`);
    this.name = 'UnreachableError';
  }
}

/**
 * Resolves only with a JSON object from a 2xx reply. A rejected fetch becomes `UnreachableError`;
 * an answer that doesn't qualify becomes `ServerReplyError`.
 */
export async function requestJson(
  fetchFn: FetchLike,
  url: string,
  init: { method?: string; body?: unknown; token?: string | null },
): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: init.method ?? 'POST',
      headers: {
        ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
    });
  } catch (error) {
    throw new UnreachableError(error);
  }
  // A body that cannot be read counts as empty text, leaving the status to decide the outcome.
  return readReply(response.status, await response.text().catch(() => ''));
}

export function readReply(status: number, text: string): Record<string, unknown> {
  let body: unknown;
  try {
    // An empty body stands for an empty object, so a 204 succeeds with no fields.
    body = text ? JSON.parse(text) : {};
  } catch {
    // Text that isn't JSON fails the object check below, so even a 200 carrying an HTML page ends
    // as an error.
    body = undefined;
  }
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  if (status >= 200 && status < 300 && isObject) return body as Record<string, unknown>;
  const error = isObject ? (body as { error?: { code?: unknown; message?: unknown } }).error : undefined;
  // The server's own code wins over the status. 507 has to be tested before the general 5xx case,
  // which would make it "internal". Without a code in the body, 503 gives "internal" and 404 gives
  // "unknown".
  const code =
    typeof error?.code === 'string'
      ? error.code
      : status === 507
        ? storageFullCode
        : status >= 500
          ? 'internal'
          : 'unknown';
  const message =
    typeof error?.message === 'string' ? error.message : `The local backend answered ${status}.`;
  throw new ServerReplyError({ status, code, message });
}

/**
 * Returns the error rather than throwing it, so the caller must throw. Errors of other kinds come
 * back as the same object.
 */
export function toAuthError(error: unknown): Error {
  if (error instanceof ServerReplyError) return new AuthError(error.reply.code, error.reply.message);
  if (error instanceof UnreachableError) return new AuthError('network-request-failed', error.message);
  return error as Error;
}

export function toDataError(error: unknown): Error {
  if (error instanceof DataError) return error;
  if (error instanceof ServerReplyError) return new DataError(error.reply.code, error.reply.message);
  // The same value as `offlineCode`, so an unreachable server reads as a refused offline change.
  if (error instanceof UnreachableError) return new DataError('unavailable', error.message);
  return error as Error;
}
