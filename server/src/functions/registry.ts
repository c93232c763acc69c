/**
 * Backend functions at POST /api/fn/<name>: {"data": payload} in,
 * {"result": value} out, failures as {"error": {"code", "message"}}.
 * Functions write documents through the store, so live subscribers hear of
 * their changes like any other.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { Accounts } from '../auth/accounts';
import type { IdTokens } from '../auth/tokens';
import type { DocumentStore } from '../documents/store';
import { ServiceError } from '../errors';
import type { FileStore } from '../files/store';
import { baseUrlOf, identityOf } from '../http';
import type { ServerSettings } from '../settings';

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
  },
): void {
  app.post<{ Params: { name: string } }>('/api/fn/:name', async (request) => {
    const { name } = request.params;
    const fn = namePattern.test(name) && Object.hasOwn(deps.functions, name) ? deps.functions[name] : undefined;
    if (!fn) throw new ServiceError('not-found', `No backend function named "${name}".`);
    const identity = await identityOf(request, deps.tokens);
    const body = request.body as { data?: unknown } | undefined;
    const result = await fn({
      uid: identity?.uid ?? null,
      data: body && typeof body === 'object' ? body.data : undefined,
      documents: deps.documents,
      files: deps.files,
      accounts: deps.accounts,
      baseUrl: baseUrlOf(request, deps.settings, deps.ownUrl()),
      log: request.log,
    });
    return { result: result ?? null };
  });
}
