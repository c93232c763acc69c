/**
 * Backend functions at POST /api/fn/<name>: {"data": payload} in,
 * {"result": value} out, failures as {"error": {"code", "message"}}.
 * Functions write documents through the store, so live subscribers hear of
 * their changes like any other.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';

import type { Accounts } from '../auth/accounts';
import type { Outbox } from '../auth/outbox';
import type { IdTokens, TokenClaims } from '../auth/tokens';
import type { DocumentStore } from '../documents/store';
import { ServiceError } from '../errors';
import type { FileStore } from '../files/store';
import { baseUrlOf, claimsOf } from '../http';
import type { ServerSettings } from '../settings';
import { Scheduler } from './scheduler';

export interface FunctionContext {
  /** The signed-in caller, or null. */
  readonly uid: string | null;
  /** The name claim of the caller's ID token, when it carries one. */
  readonly callerName?: string;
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

const answer = (result: unknown) => ({ result: result ?? null });

const isPromiseLike = (value: unknown): value is PromiseLike<unknown> =>
  value !== null &&
  (typeof value === 'object' || typeof value === 'function') &&
  typeof (value as { then?: unknown }).then === 'function';

interface FunctionDeps {
  readonly functions: FunctionRegistry;
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly accounts: Accounts;
  readonly tokens: IdTokens;
  readonly settings: ServerSettings;
  readonly ownUrl: () => string;
  readonly outbox?: Outbox;
}

// A class, not an object literal: a literal with a getter costs each call a microsecond or more.
class Call implements FunctionContext {
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly accounts: Accounts;
  readonly log: FastifyBaseLogger;
  readonly settings: ServerSettings;
  readonly outbox?: Outbox;

  constructor(
    private readonly _request: FastifyRequest,
    private readonly _deps: FunctionDeps,
    readonly scheduler: Scheduler,
    readonly uid: string | null,
    readonly callerName: string | undefined,
    readonly data: unknown,
  ) {
    this.documents = _deps.documents;
    this.files = _deps.files;
    this.accounts = _deps.accounts;
    this.log = _request.log;
    this.settings = _deps.settings;
    this.outbox = _deps.outbox;
  }

  // Worked out only for the few functions that hand out links.
  get baseUrl(): string {
    return baseUrlOf(this._request, this._deps.settings, this._deps.ownUrl());
  }
}

export function registerFunctionRoutes(app: FastifyInstance, deps: FunctionDeps): void {
  const scheduler = new Scheduler();
  app.addHook('onClose', async () => scheduler.close());

  // Not async: most functions answer at once, and a promise per request is measurable here.
  app.post<{ Params: { name: string } }>('/api/fn/:name', { config: { jsonReplies: true } }, (request) => {
    const { name } = request.params;
    const fn =
      namePattern.test(name) && Object.hasOwn(deps.functions, name) ? deps.functions[name] : undefined;
    if (!fn) throw new ServiceError('not-found', `No backend function named "${name}".`);
    let caller: TokenClaims | null;
    try {
      caller = claimsOf(request, deps.tokens);
    } catch (error) {
      // An expired or forged token: the app's answer is to sign in again.
      if (error instanceof ServiceError && error.code === 'unauthenticated') {
        throw new ServiceError('unauthenticated', 'Please sign in again.');
      }
      throw error;
    }
    const body = request.body as { data?: unknown } | undefined;
    const data = body && typeof body === 'object' ? body.data : undefined;
    const result = fn(new Call(request, deps, scheduler, caller?.uid ?? null, caller?.name, data));
    return isPromiseLike(result) ? Promise.resolve(result).then(answer) : answer(result);
  });
}
