/**
 * Backend functions at POST /api/fn/<name>: {"data": payload} in,
 * {"result": value} out, failures as {"error": {"code", "message"}}.
 * Functions write documents through the store, so live subscribers hear of
 * their changes like any other.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { Accounts } from '../auth/accounts';
import type { Outbox } from '../auth/outbox';
import type { IdTokens } from '../auth/tokens';
import type { DocumentStore } from '../documents/store';
import { ServiceError } from '../errors';
import type { FileStore } from '../files/store';
import { baseUrlOf, identityOf } from '../http';
import type { ServerSettings } from '../settings';
import { Scheduler } from './scheduler';

export interface FunctionContext {
  /** The signed-in caller, or null. */
  readonly uid: string | null;
  /** The request's "data" member. */
  readonly data: unknown;
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly accounts: Accounts;
  /** This server's address as the caller reaches it. */
  readonly baseUrl: string;
  readonly log: FastifyBaseLogger;
  readonly settings: ServerSettings;
  /** E-mails go to the dev outbox; absent when the server was built without one. */
  readonly outbox?: Outbox;
  /** Delayed follow-up work, cancelled when the server closes. */
  readonly scheduler: Scheduler;
}

export type BackendFunction = (context: FunctionContext) => unknown;

export type FunctionRegistry = Readonly<Record<string, BackendFunction>>;

const namePattern = /^[a-z][A-Za-z0-9]{0,99}$/;

export function registerFunctionRoutes(
  app: FastifyInstance,
  deps: {
    functions: FunctionRegistry;
    documents: DocumentStore;
    files: FileStore;
    accounts: Accounts;
    tokens: IdTokens;
    settings: ServerSettings;
    ownUrl: () => string;
    outbox?: Outbox;
  },
): void {
  const scheduler = new Scheduler();
  app.addHook('onClose', async () => scheduler.close());

  app.post<{ Params: { name: string } }>('/api/fn/:name', async (request) => {
    const { name } = request.params;
    const fn =
      namePattern.test(name) && Object.hasOwn(deps.functions, name) ? deps.functions[name] : undefined;
    if (!fn) throw new ServiceError('not-found', `No backend function named "${name}".`);
    const identity = await identityOf(request, deps.tokens).catch((error: unknown) => {
      // An expired or forged token: the app's answer is to sign in again.
      if (error instanceof ServiceError && error.code === 'unauthenticated') {
        throw new ServiceError('unauthenticated', 'Please sign in again.');
      }
      throw error;
    });
    const body = request.body as { data?: unknown } | undefined;
    const result = await fn({
      uid: identity?.uid ?? null,
      data: body && typeof body === 'object' ? body.data : undefined,
      documents: deps.documents,
      files: deps.files,
      accounts: deps.accounts,
      baseUrl: baseUrlOf(request, deps.settings, deps.ownUrl()),
      log: request.log,
      settings: deps.settings,
      outbox: deps.outbox,
      scheduler,
    });
    return { result: result ?? null };
  });
}
