/**
 * Builds the local backend: one Fastify server for accounts, documents with
 * live queries, files, backend functions and the app's web build.
 */
import helmet from 'helmet';
import websocket from '@fastify/websocket';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { Accounts } from './auth/accounts';
import { Outbox } from './auth/outbox';
import { registerAuthRoutes } from './auth/routes';
import { registerCheckoutRoutes } from './checkout/routes';
import { IdTokens, loadSigningKey } from './auth/tokens';
import { type Db, openDatabase } from './db';
import { GuardedDocuments } from './documents/guarded';
import { loadIndexes, syncSqlIndexes } from './documents/indexes';
import { LiveQueries } from './documents/live';
import { registerDocumentRoutes } from './documents/routes';
import { DocumentStore } from './documents/store';
import { ServiceError, storageFullMessage } from './errors';
import { registerDevOrderRoutes } from './dev/orders';
import { devWebPagePaths, registerDevWebPages } from './dev/web-pages';
import { registerFileRoutes } from './files/routes';
import { releaseReplacedImage } from './files/replaced';
import { FileStore } from './files/store';
import { connectionRefusal, limitConnections } from './connections';
import { allFunctions } from './functions';
import { keepNewestNotifications } from './functions/account-caps';
import { readableLogStream } from './log-lines';
import { type FunctionRegistry, registerFunctionRoutes } from './functions/registry';
import { registerManifestRoute } from './manifest';
import { type ServerSettings, isLoopback, isLoopbackHost, readSettings } from './settings';
import { StorageHealth } from './storage-health';
import { registerWebBuild } from './web';

export interface LocalServer {
  readonly app: FastifyInstance;
  readonly settings: ServerSettings;
  readonly db: Db;
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly accounts: Accounts;
  readonly outbox: Outbox;
  readonly live: LiveQueries;
  /** Whether the data folder has room; full while writes fail for want of space. */
  readonly storage: StorageHealth;
  /** The address it listens at, once listening ("http://127.0.0.1:8787"). */
  url(): string;
  listen(): Promise<string>;
  /** Start-up work is done: /healthz answers ready from now on. */
  markReady(): void;
  close(): Promise<void>;
}

export interface ServerOptions {
  readonly settings?: Partial<ServerSettings>;
  readonly functions?: FunctionRegistry;
  /** Logger on or off (tests keep it quiet). */
  readonly logger?: boolean;
  /**
   * /healthz answers 503 until `markReady`, for a caller with start-up work
   * after listening (seeding the demo author); otherwise ready at once.
   */
  readonly deferReady?: boolean;
  /** Live subscriptions one account may hold (benchmarks raise it; the default suits the app). */
  readonly liveSubscriptionsPerAccount?: number;
}

const preflightHeaders = {
  'access-control-allow-methods': 'GET, HEAD, POST, PUT',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};

/** What a header middleware sets, taken once so that each request only copies the list. */
function headersOf(
  middleware: (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void,
): readonly (readonly [string, string])[] {
  const set: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: unknown) => set.push([name.toLowerCase(), String(value)]),
    removeHeader: () => undefined,
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return set;
}

// For routes whose every reply is JSON.
const jsonHeaders = [
  ['x-content-type-options', 'nosniff'],
  ['content-security-policy', "default-src 'none'; frame-ancestors 'none'"],
] as const;

// Secrets ride in the query of e-mailed links and download addresses, and a
// checkout page's id is its capability; keep them out of logs.
export function redactUrl(url: string): string {
  return url
    .replace(/([?&]token=)[^&]*/g, '$1[redacted]')
    .replace(/^(\/dev\/checkout\/)[^/?#]+/, '$1[redacted]');
}

export async function createServer(options: ServerOptions = {}): Promise<LocalServer> {
  const settings: ServerSettings = { ...readSettings(), ...options.settings };
  const db = openDatabase(settings.dataDir, { maxBytes: settings.dbMaxBytes });
  const indexes = loadIndexes(settings.indexesFile);
  syncSqlIndexes(db, indexes);
  const storage = new StorageHealth(db, settings.dataDir, {
    minFreeBytes: settings.minFreeBytes,
    checkMs: settings.storageCheckMs,
  });

  const tokens = new IdTokens(loadSigningKey(settings.dataDir), settings.idTokenTtl);
  const outbox = new Outbox(db);
  const accounts = new Accounts(db, tokens, outbox, {
    maxFailuresPerAccount: settings.signInMaxFailuresPerAccount,
    maxFailuresPerAddress: settings.signInMaxFailuresPerAddress,
    windowSeconds: settings.signInWindowSeconds,
    maxRequestsPerAddress: settings.accountRequestsPerAddress,
    maxResetsPerEmail: settings.resetsPerEmail,
  });
  const documents = new DocumentStore(db, indexes.composites);
  // A replaced avatar or cover frees its file (`files` is made just below; this runs on later updates).
  const guarded = new GuardedDocuments(documents, settings.replyLimit, (path, before, fields) => {
    void releaseReplacedImage(files, documents, path, before, fields);
  });
  const files = new FileStore(db, settings.dataDir, storage);
  const live = new LiveQueries(guarded, tokens, {
    subscriptionsPerAccount: options.liveSubscriptionsPerAccount,
    highWaterBytes: settings.liveHighWaterBytes,
    maxBacklogBytes: settings.liveMaxBacklogBytes,
    maxAccountBacklogBytes: settings.liveMaxAccountBacklogBytes,
    maxAccountResultBytes: settings.liveMaxAccountResultBytes,
    heldResultBytes: settings.liveHeldResultBytes,
    authTimeoutMs: settings.liveAuthTimeoutMs,
    socketsPerAddress: settings.liveSocketsPerAddress,
    sockets: settings.liveSockets,
  });

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            stream: readableLogStream(),
            serializers: {
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    bodyLimit: settings.bodyLimit,
    // Connections past their request-head timeout are looked for every second, not every 30.
    http: { connectionsCheckingInterval: 1000 },
    // Behind a proxy the client address is the last X-Forwarded-For entry that no trusted proxy
    // wrote, so what a client put in the header itself is never taken for its address.
    trustProxy: settings.trustProxy || false,
    // Errors raised before routing (a malformed %-escape, say) keep the API's error shape.
    frameworkErrors: (error, _request, reply) => {
      void (reply as unknown as FastifyReply)
        .code(400)
        .header('content-type', 'application/json; charset=utf-8')
        .send(JSON.stringify({ error: { code: 'invalid-argument', message: error.message } }));
    },
  });

  limitConnections(app.server, {
    // Behind a proxy the peer is the proxy, whoever the client is.
    perAddress: settings.trustProxy ? 0 : settings.connectionsPerAddress,
    total: settings.connections,
    headTimeoutMs: settings.requestHeadTimeoutMs,
  });

  let listening = '';
  const ownUrl = () => listening || `http://localhost:${settings.port}`;
  // Worked out once per address, not on every request.
  let ownOriginsFor = '';
  let ownOriginSet = new Set<string>();
  const ownOrigins = () => {
    if (ownOriginsFor !== listening || ownOriginSet.size === 0) {
      const port = listening ? new URL(listening).port : String(settings.port);
      ownOriginSet = new Set(
        [`http://localhost:${port}`, `http://127.0.0.1:${port}`, settings.publicUrl].filter(Boolean),
      );
      ownOriginsFor = listening;
    }
    return ownOriginSet;
  };
  const corsOrigins = new Set(settings.corsOrigins);
  const originAllowed = (origin: string | undefined, host: string | undefined) =>
    !origin ||
    corsOrigins.has(origin) ||
    ownOrigins().has(origin) ||
    (host !== undefined && (origin === `http://${host}` || origin === `https://${host}`));

  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code =
        status === 413 ? 'resource-exhausted' : status === 429 ? 'too-many-requests' : 'invalid-argument';
      return reply.code(status).send({ error: { code, message: error.message } });
    }
    if (storage.noteFailure(error)) {
      return reply.code(507).send({ error: { code: 'storage-full', message: storageFullMessage } });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: { code: 'internal', message: 'Internal error.' } });
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, text, done) => {
      done(null, Object.fromEntries(new URLSearchParams(text as string)));
    },
  );

  // Hardening headers for everything served but JSON-only routes, the web app
  // above all. Its export loads only its own script files; React Native Web
  // sets inline styles, and covers and avatars may be data:, blob: or https
  // images. Taken from helmet once, not run per request.
  const pageHeaders = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", 'ws:', 'wss:', 'https:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      // Download addresses carry their token: never hand them on as a referrer.
      referrerPolicy: { policy: 'no-referrer' },
      // Covers and avatars are shown by the app wherever it runs (a dev server on another port, say).
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Checkout pages open in a new window that the app never drives.
      crossOriginOpenerPolicy: false,
      hsts: false,
    }),
  );
  await app.register(websocket, {
    options: {
      maxPayload: settings.bodyLimit,
      verifyClient: (info: { origin?: string; req: { headers: { host?: string } } }) =>
        originAllowed(info.origin || undefined, info.req.headers.host),
    },
  });

  let ready = !options.deferReady;
  // The outbox and the freelancer page need no token. On a loopback server a
  // page from a site whose name was rebound to 127.0.0.1 could still read them;
  // such a request names that site in Host, so only loopback names are served.
  // The route the router matched decides, not the raw URL: "/dev/%6dail" and
  // "/dev/mail.json" reach dev routes too.
  const devPagesLoopbackOnly = isLoopback(settings.host);
  // The account routes change state from a request body alone, so a form
  // posted by another site must not reach them: JSON only, and a page's
  // Origin must be one of ours. The reset page posts its own form.
  const formRoutes = new Set(['/auth/v1/reset']);
  const refuse = (reply: FastifyReply, status: number, code: string, message: string) =>
    void reply.code(status).send({ error: { code, message } });

  // CORS, the hardening headers and the route guards, in one callback-style
  // hook: every hook and every promise costs each request, and nearly every
  // request passes these by.
  app.addHook('onRequest', (request, reply, done) => {
    const refusedConnection = connectionRefusal(request.raw.socket);
    if (refusedConnection) {
      reply.header('connection', 'close').header('retry-after', '5');
      return refuse(reply, refusedConnection.status, refusedConnection.code, refusedConnection.message);
    }
    const { headers } = request;
    const origin = headers.origin;
    const fromOurSite = originAllowed(origin, headers.host);
    // Browsers get CORS answers only for the server's own origins and the configured ones.
    reply.header('vary', 'Origin');
    if (origin !== undefined && fromOurSite) {
      reply.header('access-control-allow-origin', origin);
      if (request.method === 'OPTIONS') {
        if (!headers['access-control-request-method']) {
          void reply.code(400).type('text/plain').send('Invalid Preflight Request');
        } else {
          void reply.headers(preflightHeaders).code(204).header('content-length', '0').send();
        }
        return;
      }
    }
    // Read once: each read of routeOptions builds a fresh object.
    const config = request.routeOptions.config;
    // A route that only answers JSON has no page to protect, so no page policy; it must still never be
    // sniffed as a page, nor framed.
    const security = config.jsonReplies ? jsonHeaders : pageHeaders;
    // On the reply, not its raw response: with no raw headers Node writes the head in one pass.
    for (let i = 0; i < security.length; i++) reply.header(security[i][0], security[i][1]);

    const route = config.url ?? '';
    if (
      devPagesLoopbackOnly &&
      (route === '/dev' || route.startsWith('/dev/') || devWebPagePaths.has(route))
    ) {
      // A request a proxy passed on came from elsewhere, whatever Host the proxy sent.
      const forwarded = headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined;
      if (forwarded || !isLoopbackHost(headers.host)) {
        return refuse(reply, 403, 'permission-denied', 'Dev pages answer on localhost only.');
      }
    } else if (request.method === 'POST' && route.startsWith('/auth/v1/')) {
      if (!fromOurSite) {
        return refuse(reply, 403, 'permission-denied', 'Requests from other sites are refused.');
      }
      const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (!formRoutes.has(route) && type !== 'application/json') {
        return refuse(reply, 415, 'invalid-argument', 'Send the request as application/json.');
      }
    }
    done();
  });

  app.get('/healthz', async (_request, reply) =>
    !ready
      ? reply.code(503).send({ ok: false, starting: true })
      : storage.full
        ? reply.code(503).send({ ok: false, storage: 'full' })
        : { ok: true },
  );
  app.get(
    '/live/v1',
    {
      websocket: true,
      // Refused before the upgrade, so a client past a cap gets an answer rather than a dead socket.
      onRequest: (request, reply, done) => {
        const refused = request.ws ? live.admit(request.ip, request.raw.socket) : undefined;
        if (!refused) return done();
        void reply
          .code(refused.status)
          .header('retry-after', '5')
          .send({ error: { code: refused.code, message: refused.message } });
      },
    },
    (socket) => live.attach(socket),
  );
  registerAuthRoutes(app, { accounts, documents, tokens, outbox, settings, ownUrl });
  registerDocumentRoutes(app, { documents: guarded, tokens });
  registerFileRoutes(app, { files, tokens, settings, ownUrl });
  registerFunctionRoutes(app, {
    functions: options.functions ?? allFunctions,
    outbox,
    documents,
    files,
    accounts,
    tokens,
    settings,
    ownUrl,
  });
  // The stand-in checkout pages that the payment functions send people to.
  registerCheckoutRoutes(app, { documents, accounts, settings });
  registerManifestRoute(app, settings);
  if (settings.devPages) registerDevOrderRoutes(app, { documents, files, accounts, settings, ownUrl });
  // The web dashboard's pages the app opens: order form, studio, dashboard.
  if (settings.devPages) registerDevWebPages(app, { documents, accounts });
  await registerWebBuild(app, settings.webDist);

  // Each user's notification feed keeps its newest entries.
  const stopTrimming = keepNewestNotifications(documents, settings.maxNotificationsPerUser, (error) =>
    app.log.error({ err: error }, 'trimming notifications failed'),
  );
  // The WAL is folded back into the database now and then, so it cannot grow without bound.
  // On a full disk it fails; the WAL keeps every commit meanwhile.
  const checkpoint = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      if (!storage.noteFailure(error)) app.log.error({ err: error }, 'checkpoint failed');
    }
  }, 60_000);
  checkpoint.unref();
  storage.onChange = (full) =>
    full
      ? app.log.warn(`The data folder ${settings.dataDir} is out of space: writes are refused.`)
      : app.log.info('The data folder has room again.');
  storage.start();

  let closed = false;
  return {
    app,
    settings,
    db,
    documents,
    files,
    accounts,
    outbox,
    live,
    storage,
    url: ownUrl,
    markReady: () => {
      ready = true;
    },
    async listen() {
      const address = await app.listen({ port: settings.port, host: settings.host });
      const { port } = new URL(address);
      const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
      listening = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      return listening;
    },
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(checkpoint);
      storage.stop();
      live.close();
      stopTrimming();
      await app.close();
      try {
        db.pragma('wal_checkpoint(TRUNCATE)');
      } catch (error) {
        // Out of space: the commits stay in the WAL, and the next start folds them in.
        if (!storage.noteFailure(error)) throw error;
      }
      db.close();
    },
  };
}
