/**
 * Every setting of the local backend, with its default and its environment
 * variable. Read once at start; tests pass overrides instead.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ChannelRules, ExchangeRates } from '@quillora/domain';

import { loadChannelRules } from './channel-rules';
import { SettingsError } from './settings-file';
import { loadExchangeRates } from './exchange-rates';

export interface ServerSettings {
  /** Port to listen on; 0 picks a free one. */
  readonly port: number;
  /** Interface to bind; loopback by default, as the dev pages are meant for this machine only. */
  readonly host: string;
  /** SQLite database, signing key and uploaded files live here. */
  readonly dataDir: string;
  /** Origins (besides the server's own) allowed to call from a browser. */
  readonly corsOrigins: readonly string[];
  /**
   * Address the server is reached at, for e-mail links and download addresses. When empty, e-mail
   * links use the listening address and download addresses the request's own host.
   */
  readonly publicUrl: string;
  /** The app's web build, served at "/" when present. */
  readonly webDist: string;
  /** The declared composite indexes. */
  readonly indexesFile: string;
  /** Largest JSON body accepted, in bytes. */
  readonly bodyLimit: number;
  /** Largest size of the database in bytes; 0 leaves it to the disk. */
  readonly dbMaxBytes: number;
  /** Free bytes the disk keeps for the database: uploads that would go below it are refused. */
  readonly minFreeBytes: number;
  /** How often the free space is looked at, in milliseconds. */
  readonly storageCheckMs: number;
  readonly logLevel: string;
  /** Whether the outbox page "/dev/mail" is served; by default only when bound to loopback. */
  readonly devPages: boolean;
  /** ID token lifetime in seconds. */
  readonly idTokenTtl: number;
  /** Failed sign-ins allowed per account, and per client address, within the window. */
  readonly signInMaxFailuresPerAccount: number;
  readonly signInMaxFailuresPerAddress: number;
  readonly signInWindowSeconds: number;
  /** Sign-ups and password-reset requests one client address may make in the window. */
  readonly accountRequestsPerAddress: number;
  /** Reset e-mails one address receives in the window. */
  readonly resetsPerEmail: number;
  /**
   * The proxies whose X-Forwarded-For is believed for the client address, as addresses, ranges
   * or "loopback"; empty when the socket's peer is the client.
   */
  readonly trustProxy: string;
  /** Whether the first start (no accounts, no documents) seeds the demo author. */
  readonly demoData: boolean;
  readonly demoEmail: string;
  /** The demo author's password; when empty a random one is generated and printed once. */
  readonly demoPassword: string;
  /** The newest published app package's version and address, for "/apk/latest.json". */
  readonly apkVersion: string;
  readonly apkUrl: string;
  /** Simulated time between distribution steps of a published book (queued, submitted, live), in milliseconds. */
  readonly distributionStepMs: number;
  /** Each channel's days to live and a pre-order's fewest days: the shared table, or it overridden by QUILLORA_CHANNEL_RULES_FILE. */
  readonly channelRules: ChannelRules;
  /** Monthly average rates to USD that sales are converted by: the shared table, or it overridden by QUILLORA_EXCHANGE_RATES_FILE. */
  readonly exchangeRates: ExchangeRates;
  /** Manuscript readings and proofs one account may have waiting or running at once; more are refused as busy. */
  readonly contentJobsPerAccount: number;
  /** Largest query reply or live snapshot, in bytes; a bigger one is refused ("resource-exhausted"). */
  readonly replyLimit: number;
  /** What one account may keep: books, service orders, notifications (the oldest go) and stored file bytes. */
  readonly maxBooksPerAuthor: number;
  readonly maxOrdersPerAuthor: number;
  readonly maxNotificationsPerUser: number;
  readonly storageQuotaBytes: number;
  /** A live socket with more than this waiting to be sent gets only each subscription's newest snapshot. */
  readonly liveHighWaterBytes: number;
  /** What one live socket, and one account over all its sockets, may have waiting before a socket is closed. */
  readonly liveMaxBacklogBytes: number;
  readonly liveMaxAccountBacklogBytes: number;
  /** The latest results of one account's live subscriptions together; a subscription past it ends. */
  readonly liveMaxAccountResultBytes: number;
  /** Live query results kept between changes over all queries, so a change is patched in rather than read again. */
  readonly liveHeldResultBytes: number;
  /** How long a live socket may go without its "auth" message, in milliseconds. */
  readonly liveAuthTimeoutMs: number;
  /** Live sockets open at once from one client address, and in all. */
  readonly liveSocketsPerAddress: number;
  readonly liveSockets: number;
  /** TCP connections open at once from one client address, and in all. */
  readonly connectionsPerAddress: number;
  readonly connections: number;
  /** How long a connection may take to send a whole request head (one that sends nothing included), in milliseconds. */
  readonly requestHeadTimeoutMs: number;
}

const repoRoot = resolve(__dirname, '../..');

function int(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new SettingsError(`${name} must be a whole number, not "${value}".`);
  return n;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value);
}

const proxyEntry = /^(loopback|linklocal|uniquelocal|[0-9a-f.:]+(\/\d{1,3})?)$/i;

/** "off", "on" (a proxy on this machine), or the proxies' addresses and ranges, comma-separated. */
function proxies(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return '';
  if (/^(1|true|yes|on)$/i.test(text)) return 'loopback';
  const entries = text.split(',').map((entry) => entry.trim());
  if (!entries.every((entry) => proxyEntry.test(entry))) {
    throw new Error(`QUILLORA_TRUST_PROXY must be off, on, or proxy addresses and ranges, not "${value}".`);
  }
  return entries.join(',');
}

function list(value: string | undefined, fallback: readonly string[]): readonly string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s.length > 0);
}

const octet = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const loopbackName = `localhost|127(?:\\.${octet}){3}`;
const loopbackAddress = new RegExp(`^(?:${loopbackName}|::1)$`, 'i');
const loopbackHostHeader = new RegExp(`^(?:${loopbackName}|\\[::1\\])(?::\\d{1,5})?$`, 'i');

/** "localhost", "::1" or a 127.x.x.x literal of four decimal parts; a name that only starts with one is not. */
export function isLoopback(host: string): boolean {
  return loopbackAddress.test(host);
}

/**
 * Whether a request's Host names this machine: "localhost", a 127.x.x.x literal or "[::1]", with an
 * optional port. A name rebound to 127.0.0.1 ("127.0.0.1.attacker.example") arrives under its own name.
 */
export function isLoopbackHost(header: string | undefined): boolean {
  return header !== undefined && loopbackHostHeader.test(header);
}

/** The process's open-file limit (Node raises it to the hard limit at start), or a cautious guess. */
function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? Infinity : Number(line[1]);
  } catch {
    // Not Linux.
  }
  return 1024;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.QUILLORA_HOST || '127.0.0.1';
  return {
    port: int('QUILLORA_PORT', env.QUILLORA_PORT, 8787),
    host,
    dataDir: resolve(env.QUILLORA_DATA_DIR || resolve(repoRoot, 'data')),
    // The Expo dev server's web page.
    corsOrigins: list(env.QUILLORA_CORS_ORIGINS, ['http://localhost:8081', 'http://127.0.0.1:8081']),
    publicUrl: (env.QUILLORA_PUBLIC_URL || '').replace(/\/+$/, ''),
    webDist: resolve(env.QUILLORA_WEB_DIST || resolve(repoRoot, 'app/dist')),
    indexesFile: resolve(env.QUILLORA_INDEXES_FILE || resolve(repoRoot, 'server/indexes.json')),
    bodyLimit: int('QUILLORA_BODY_LIMIT', env.QUILLORA_BODY_LIMIT, 1024 * 1024),
    dbMaxBytes: int('QUILLORA_DB_MAX_BYTES', env.QUILLORA_DB_MAX_BYTES, 0),
    minFreeBytes: int('QUILLORA_MIN_FREE_BYTES', env.QUILLORA_MIN_FREE_BYTES, 16 * 1024 * 1024),
    storageCheckMs: int('QUILLORA_STORAGE_CHECK_MS', env.QUILLORA_STORAGE_CHECK_MS, 10_000),
    // One line per error and none per request unless asked for (`info` logs each request).
    logLevel: env.QUILLORA_LOG_LEVEL || 'warn',
    // Behind a proxy a loopback server is reached from elsewhere.
    devPages: bool(env.QUILLORA_DEV_PAGES, isLoopback(host) && !proxies(env.QUILLORA_TRUST_PROXY)),
    idTokenTtl: int('QUILLORA_ID_TOKEN_TTL', env.QUILLORA_ID_TOKEN_TTL, 3600),
    signInMaxFailuresPerAccount: int(
      'QUILLORA_SIGNIN_MAX_FAILURES_PER_ACCOUNT',
      env.QUILLORA_SIGNIN_MAX_FAILURES_PER_ACCOUNT,
      5,
    ),
    signInMaxFailuresPerAddress: int(
      'QUILLORA_SIGNIN_MAX_FAILURES_PER_ADDRESS',
      env.QUILLORA_SIGNIN_MAX_FAILURES_PER_ADDRESS,
      20,
    ),
    signInWindowSeconds: int('QUILLORA_SIGNIN_WINDOW_SECONDS', env.QUILLORA_SIGNIN_WINDOW_SECONDS, 900),
    accountRequestsPerAddress: int(
      'QUILLORA_ACCOUNT_REQUESTS_PER_ADDRESS',
      env.QUILLORA_ACCOUNT_REQUESTS_PER_ADDRESS,
      100,
    ),
    resetsPerEmail: int('QUILLORA_RESETS_PER_EMAIL', env.QUILLORA_RESETS_PER_EMAIL, 3),
    trustProxy: proxies(env.QUILLORA_TRUST_PROXY),
    demoData: bool(env.QUILLORA_DEMO_DATA, true),
    demoEmail: env.QUILLORA_DEMO_EMAIL || 'demo@quillora.test',
    demoPassword: env.QUILLORA_DEMO_PASSWORD || '',
    apkVersion: (env.QUILLORA_APK_VERSION || '').trim(),
    apkUrl: (env.QUILLORA_APK_URL || '').trim(),
    distributionStepMs: int('QUILLORA_DISTRIBUTION_STEP_MS', env.QUILLORA_DISTRIBUTION_STEP_MS, 8000),
    channelRules: loadChannelRules(env.QUILLORA_CHANNEL_RULES_FILE),
    exchangeRates: loadExchangeRates(env.QUILLORA_EXCHANGE_RATES_FILE),
    contentJobsPerAccount: int('QUILLORA_CONTENT_JOBS_PER_ACCOUNT', env.QUILLORA_CONTENT_JOBS_PER_ACCOUNT, 2),
    replyLimit: int('QUILLORA_REPLY_LIMIT', env.QUILLORA_REPLY_LIMIT, 16 * 1024 * 1024),
    maxBooksPerAuthor: int('QUILLORA_MAX_BOOKS_PER_AUTHOR', env.QUILLORA_MAX_BOOKS_PER_AUTHOR, 5000),
    maxOrdersPerAuthor: int('QUILLORA_MAX_ORDERS_PER_AUTHOR', env.QUILLORA_MAX_ORDERS_PER_AUTHOR, 5000),
    maxNotificationsPerUser: int(
      'QUILLORA_MAX_NOTIFICATIONS_PER_USER',
      env.QUILLORA_MAX_NOTIFICATIONS_PER_USER,
      1000,
    ),
    storageQuotaBytes: int('QUILLORA_STORAGE_QUOTA_BYTES', env.QUILLORA_STORAGE_QUOTA_BYTES, 2 * 1024 ** 3),
    liveHighWaterBytes: int('QUILLORA_LIVE_HIGH_WATER_BYTES', env.QUILLORA_LIVE_HIGH_WATER_BYTES, 1024 ** 2),
    liveMaxBacklogBytes: int(
      'QUILLORA_LIVE_MAX_BACKLOG_BYTES',
      env.QUILLORA_LIVE_MAX_BACKLOG_BYTES,
      16 * 1024 ** 2,
    ),
    liveMaxAccountBacklogBytes: int(
      'QUILLORA_LIVE_MAX_ACCOUNT_BACKLOG_BYTES',
      env.QUILLORA_LIVE_MAX_ACCOUNT_BACKLOG_BYTES,
      64 * 1024 ** 2,
    ),
    liveMaxAccountResultBytes: int(
      'QUILLORA_LIVE_MAX_ACCOUNT_RESULT_BYTES',
      env.QUILLORA_LIVE_MAX_ACCOUNT_RESULT_BYTES,
      64 * 1024 ** 2,
    ),
    liveHeldResultBytes: int(
      'QUILLORA_LIVE_HELD_RESULT_BYTES',
      env.QUILLORA_LIVE_HELD_RESULT_BYTES,
      2 * 1024 ** 2,
    ),
    liveAuthTimeoutMs: int('QUILLORA_LIVE_AUTH_TIMEOUT_MS', env.QUILLORA_LIVE_AUTH_TIMEOUT_MS, 10_000),
    liveSocketsPerAddress: int(
      'QUILLORA_LIVE_SOCKETS_PER_ADDRESS',
      env.QUILLORA_LIVE_SOCKETS_PER_ADDRESS,
      256,
    ),
    // A quarter of the descriptors stay for the database, files and HTTP connections.
    liveSockets: int(
      'QUILLORA_LIVE_SOCKETS',
      env.QUILLORA_LIVE_SOCKETS,
      Math.max(64, Math.min(10_000, Math.floor(openFileLimit() * 0.75))),
    ),
    connectionsPerAddress: int('QUILLORA_CONNECTIONS_PER_ADDRESS', env.QUILLORA_CONNECTIONS_PER_ADDRESS, 512),
    // Live sockets are connections too; what is left stays for the database, files and workers.
    connections: int(
      'QUILLORA_CONNECTIONS',
      env.QUILLORA_CONNECTIONS,
      Math.max(128, Math.min(12_000, Math.floor(openFileLimit() * 0.85))),
    ),
    requestHeadTimeoutMs: int(
      'QUILLORA_REQUEST_HEAD_TIMEOUT_MS',
      env.QUILLORA_REQUEST_HEAD_TIMEOUT_MS,
      10_000,
    ),
  };
}
