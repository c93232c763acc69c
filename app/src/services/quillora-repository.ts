import { type Backend, KyApiClient, KyApiException } from '@quillora/ky-core';

/** A failed backend function call, with a message a screen can show unchanged. */
export class QuilloraCallableException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuilloraCallableException';
  }
}

/**
 * The single data-access object: every read and change of the app goes
 * through here, over the backend interface and the functions endpoint.
 */
export class QuilloraRepository {
  /** Exactly one client, created with the repository. */
  readonly api: KyApiClient;

  constructor(
    readonly backend: Backend,
    functionsBaseUrl: string,
    clientOptions: ConstructorParameters<typeof KyApiClient>[2] = {},
  ) {
    this.api = new KyApiClient(functionsBaseUrl, backend.auth, clientOptions);
  }

  _callableErrorMessage(error: KyApiException): string {
    try {
      const body: unknown = JSON.parse(error.body);
      if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
        const inner = (body as Record<string, unknown>).error;
        if (inner !== null && typeof inner === 'object' && !Array.isArray(inner)) {
          const message = (inner as Record<string, unknown>).message;
          if (typeof message === 'string' && message.length > 0) return message;
        }
      }
    } catch {
      // Not JSON: fall through to the generic text.
    }
    return `The request failed (${error.statusCode}). Please try again.`;
  }

  async _call(name: string, payload: Record<string, unknown>): Promise<unknown> {
    let reply: unknown;
    try {
      reply = await this.api.postJson(`/${name}`, { data: payload });
    } catch (error) {
      if (error instanceof KyApiException) {
        throw new QuilloraCallableException(this._callableErrorMessage(error));
      }
      throw error;
    }
    if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) {
      return (reply as Record<string, unknown>).result;
    }
    return reply;
  }

  /** Asks the backend to set up the signed-in user; never fails. */
  async provision(): Promise<void> {
    try {
      await this.api.postJson('/authProvisionUser', { data: {} });
    } catch {
      // Invisible by design: the next sign-in asks again.
    }
  }
}
