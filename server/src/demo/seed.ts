/**
 * Puts the demo author in place: the account, the rendered PDFs and every
 * demo document. Re-running refreshes the demo documents in place (same ids,
 * dates moved up to now); the account, its password and anything else in the
 * data folder are left as they are.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';

import { hashPassword, verifyPassword } from '../auth/passwords';
import { renderProofPdf } from '../content/proof-pdf';
import { FileStore } from '../files/store';
import type { LocalServer } from '../server';
import { buildDemoDocuments, demoAuthor, demoFiles } from './data';

export interface SeedOptions {
  readonly email: string;
  /** Empty or absent: a new account gets a generated password, an existing one keeps its own. */
  readonly password?: string;
  readonly now?: Date;
}

export interface SeedResult {
  readonly uid: string;
  readonly email: string;
  /** Whether the account was made by this run. */
  readonly created: boolean;
  /** Set only when this run generated the password. */
  readonly generatedPassword?: string;
  /** Whether a given password replaced a different stored one. */
  readonly passwordChanged: boolean;
  readonly documents: number;
  readonly files: number;
}

/** 24 characters from 144 random bits. */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url');
}

interface AccountRow {
  uid: string;
  password_hash: string;
}

async function ensureAccount(
  server: LocalServer,
  email: string,
  password: string,
): Promise<Pick<SeedResult, 'uid' | 'created' | 'generatedPassword' | 'passwordChanged'>> {
  const { db, accounts } = server;
  const row = db.prepare('SELECT uid, password_hash FROM accounts WHERE email = ?').get(email) as
    AccountRow | undefined;
  if (!row) {
    const generated = password ? undefined : generatePassword();
    const session = await accounts.signUp(email, password || generated);
    accounts.updateDisplayName(session.user.uid, demoAuthor.name);
    db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(session.user.uid);
    return { uid: session.user.uid, created: true, generatedPassword: generated, passwordChanged: false };
  }
  // The setting is authoritative: a different stored password is replaced, and its sessions end.
  if (password && !(await verifyPassword(password, row.password_hash))) {
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
      db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL').run(
        Date.now(),
        row.uid,
      );
    })();
    return { uid: row.uid, created: false, passwordChanged: true };
  }
  return { uid: row.uid, created: false, passwordChanged: false };
}

export async function seedDemo(server: LocalServer, options: SeedOptions): Promise<SeedResult> {
  const now = options.now ?? new Date();
  const account = await ensureAccount(server, options.email, options.password ?? '');
  const { uid } = account;

  const baseUrl = server.settings.publicUrl || server.url();
  const urls = new Map<string, string>();
  const files = demoFiles(uid);
  for (const file of files) {
    const bytes = Buffer.from(await renderProofPdf(file));
    const token = await server.files.put(file.path, file.owner, bytes.length, Readable.from([bytes]));
    urls.set(file.path, FileStore.downloadUrl(baseUrl, file.path, token));
  }
  const fileUrl = (path: string) => {
    const url = urls.get(path);
    if (!url) throw new Error(`The demo data points at a file it did not render: ${path}`);
    return url;
  };

  const documents = buildDemoDocuments({ uid, email: options.email, now, fileUrl });
  server.documents.write((tx) => {
    for (const { path, data } of documents) tx.set(path, data);
  });
  return { ...account, email: options.email, documents: documents.length, files: files.length };
}

/** An empty data folder: no account and no document yet. */
export function isFirstStart(server: LocalServer): boolean {
  const any = (table: 'accounts' | 'documents') =>
    server.db.prepare(`SELECT EXISTS (SELECT 1 FROM ${table})`).pluck().get() === 1;
  return !any('accounts') && !any('documents');
}

/** The lines that tell a person how to sign in as the demo author (the password only when generated). */
export function describeSeed(result: SeedResult): string[] {
  const lines = [`Demo author: ${result.email}`];
  if (result.generatedPassword) {
    lines.push(`Demo password (generated, shown once): ${result.generatedPassword}`);
  } else if (result.passwordChanged) {
    lines.push('Demo password: set from QUILLORA_DEMO_PASSWORD.');
  } else if (result.created) {
    lines.push('Demo password: the value of QUILLORA_DEMO_PASSWORD.');
  } else {
    lines.push('Demo password: unchanged (set QUILLORA_DEMO_PASSWORD and run `npm run seed` to choose one).');
  }
  return lines;
}

/** Gives the demo author a new generated password; undefined when the data folder has no such account. */
export async function resetDemoPassword(server: LocalServer, email: string): Promise<string | undefined> {
  const uid = server.db.prepare('SELECT uid FROM accounts WHERE email = ?').pluck().get(email) as
    string | undefined;
  if (!uid) return undefined;
  const password = generatePassword();
  const hash = await hashPassword(password);
  server.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, uid);
  return password;
}

/** The restart's reminder of how to sign in as the demo author, when the data folder has one. */
export function demoSignInHint(server: LocalServer): string | undefined {
  const { demoEmail, demoPassword } = server.settings;
  const known = server.db.prepare('SELECT 1 FROM accounts WHERE email = ?').pluck().get(demoEmail) === 1;
  if (!known) return undefined;
  return demoPassword
    ? `Demo author: ${demoEmail} (password: the value of QUILLORA_DEMO_PASSWORD)`
    : `Demo author: ${demoEmail} (password shown at the first start; \`npm run demo-password\` sets a new one and prints it)`;
}

/** Seeds the demo author when the server starts on an empty data folder, if the setting allows. */
export async function seedOnFirstStart(
  server: LocalServer,
  print: (line: string) => void,
): Promise<SeedResult | undefined> {
  const { settings } = server;
  if (!settings.demoData || !isFirstStart(server)) return undefined;
  const result = await seedDemo(server, { email: settings.demoEmail, password: settings.demoPassword });
  for (const line of describeSeed(result)) print(line);
  return result;
}
