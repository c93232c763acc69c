/**
 * E-mail and password accounts: sign-up, sign-in (throttled), refresh tokens
 * (stored hashed, revoked on sign-out), display names, and the verification
 * and reset e-mails with their single-use links.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Db } from '../db';
import { ServiceError } from '../errors';
import type { Outbox } from './outbox';
import { hashPassword, verifyPassword } from './passwords';
import { AttemptLanes, GrowingDelay, RateLimit } from './throttle';
import type { IdTokens } from './tokens';

export interface AccountUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
}

export interface Session {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly user: AccountUser;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  email_verified: number;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const minPasswordLength = 6;
// Long enough for any real passphrase, short enough that hashing it is cheap.
const maxPasswordLength = 1024;
const verifyLinkLifetimeMs = 3 * 24 * 3600 * 1000;
const resetLinkLifetimeMs = 3600 * 1000;
// The longest a failed sign-in from a busy address is held before its answer.
const maxAddressHoldMs = 30_000;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const newSecret = () => randomBytes(32).toString('base64url');

function toUser(row: AccountRow): AccountUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    emailVerified: row.email_verified === 1,
  };
}

export interface AccountSettings {
  /** Failed sign-ins an account has before each next one waits longer (1 s, 2 s, … 60 s). */
  readonly maxFailuresPerAccount: number;
  /** Failed sign-ins a client address has in the window before each further failure is answered later. */
  readonly maxFailuresPerAddress: number;
  readonly windowSeconds: number;
  /** Sign-ups and reset requests per client address in the window. */
  readonly maxRequestsPerAddress?: number;
  /** Reset e-mails per address in the window. */
  readonly maxResetsPerEmail?: number;
}

const tooMany = (waitMs?: number) =>
  new ServiceError(
    'too-many-requests',
    waitMs && waitMs > 0
      ? `Too many failed sign-in attempts. Try again in ${Math.ceil(waitMs / 1000)} s.`
      : 'Too many failed sign-in attempts. Try again later.',
  );
const wrongCredential = () =>
  new ServiceError('invalid-credential', 'The e-mail address or password is incorrect.');
const busy = () => new ServiceError('too-many-requests', 'The server is busy. Try again in a moment.');
const tooManyRequests = () =>
  new ServiceError('too-many-requests', 'Too many requests from here. Try again later.');

export class Accounts {
  private readonly _byAccount: GrowingDelay;
  private readonly _byAddress: GrowingDelay;
  private readonly _accountLanes: AttemptLanes;
  private readonly _requestsByAddress: RateLimit;
  private readonly _resetsByEmail: RateLimit;
  private _dummyHash: Promise<string> | undefined;

  constructor(
    private readonly _db: Db,
    private readonly _tokens: IdTokens,
    private readonly _outbox: Outbox,
    settings: AccountSettings,
  ) {
    const windowMs = settings.windowSeconds * 1000;
    this._byAccount = new GrowingDelay(settings.maxFailuresPerAccount, windowMs);
    // One more than the free failures, as its delay holds the failure's own answer, not the next attempt.
    this._byAddress = new GrowingDelay(settings.maxFailuresPerAddress + 1, windowMs, maxAddressHoldMs);
    const freePerAccount = settings.maxFailuresPerAccount;
    this._accountLanes = new AttemptLanes((key) => freePerAccount - this._byAccount.failures(key));
    this._requestsByAddress = new RateLimit(settings.maxRequestsPerAddress ?? 30, windowMs);
    this._resetsByEmail = new RateLimit(settings.maxResetsPerEmail ?? 3, windowMs);
  }

  private _row(where: 'uid' | 'email', value: string): AccountRow | undefined {
    return this._db.prepare(`SELECT * FROM accounts WHERE ${where} = ?`).get(value) as AccountRow | undefined;
  }

  user(uid: string): AccountUser | undefined {
    const row = this._row('uid', uid);
    return row && toUser(row);
  }

  private static _checkEmail(email: unknown): string {
    if (typeof email !== 'string' || email.length > 254 || !emailPattern.test(email)) {
      throw new ServiceError('invalid-email', 'The e-mail address is badly formatted.');
    }
    return email;
  }

  private static _checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password.length < minPasswordLength) {
      throw new ServiceError('weak-password', `Passwords need at least ${minPasswordLength} characters.`);
    }
    if (password.length > maxPasswordLength) {
      throw new ServiceError('invalid-argument', `Passwords have at most ${maxPasswordLength} characters.`);
    }
    return password;
  }

  private async _session(row: AccountRow): Promise<Session> {
    const refreshToken = newSecret();
    this._db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(sha256(refreshToken), row.uid, Date.now());
    const idToken = await this._tokens.sign({
      uid: row.uid,
      email: row.email,
      name: row.display_name ?? undefined,
    });
    return { idToken, refreshToken, expiresIn: this._tokens.ttlSeconds, user: toUser(row) };
  }

  async signUp(email: unknown, password: unknown, clientAddress = ''): Promise<Session> {
    const address = Accounts._checkEmail(email);
    const secret = Accounts._checkPassword(password);
    if (!this._requestsByAddress.take(clientAddress)) throw tooManyRequests();
    // Hashed first either way, so a taken address answers no sooner than a new one.
    const hash = await hashPassword(secret);
    if (this._row('email', address)) {
      throw new ServiceError('email-already-in-use', 'An account already exists for that e-mail address.');
    }
    const uid = randomUUID().replace(/-/g, '');
    try {
      this._db
        .prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(uid, address, hash, Date.now());
    } catch (error) {
      // Two sign-ups for one address at the same moment.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ServiceError('email-already-in-use', 'An account already exists for that e-mail address.');
      }
      throw error;
    }
    return this._session(this._row('uid', uid)!);
  }

  /**
   * A wrong password and an unknown account look alike, in answer and in time.
   * An account's own failures make its next attempts wait, judged before any
   * hashing. A client address's failures only slow the answers to its further
   * failures: on a loopback server every user shares one address, so a correct
   * password is let in whatever else failed from there.
   */
  async signIn(email: unknown, password: unknown, clientAddress: string): Promise<Session> {
    const address = Accounts._checkEmail(email);
    if (typeof password !== 'string' || password.length > maxPasswordLength) throw wrongCredential();
    const accountKey = address.toLowerCase();
    const early = this._byAccount.waitMs(accountKey);
    if (early > 0) throw tooMany(early);
    const turn = this._accountLanes.enter(accountKey);
    if (!turn) throw busy();
    const release = await turn;
    let hold: number;
    try {
      // Judged again: failures that finished while this attempt waited count.
      const wait = this._byAccount.waitMs(accountKey);
      if (wait > 0) throw tooMany(wait);
      const row = this._row('email', address);
      const ok = row
        ? await verifyPassword(password, row.password_hash)
        : (await verifyPassword(password, await this._dummy()), false);
      if (row && ok) {
        this._byAccount.reset(accountKey);
        return await this._session(row);
      }
      this._byAccount.fail(accountKey);
      hold = this._byAddress.fail(clientAddress);
    } finally {
      release();
    }
    if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
    throw wrongCredential();
  }

  private _dummy(): Promise<string> {
    this._dummyHash ??= hashPassword(newSecret());
    return this._dummyHash;
  }

  /** A fresh ID token for a live refresh token. */
  async refresh(refreshToken: unknown): Promise<Omit<Session, 'refreshToken'>> {
    if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 200) {
      throw new ServiceError('invalid-refresh-token', 'The refresh token is invalid.');
    }
    const row = this._db
      .prepare(
        `SELECT a.* FROM refresh_tokens t JOIN accounts a ON a.uid = t.uid
         WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
      )
      .get(sha256(refreshToken)) as AccountRow | undefined;
    if (!row) throw new ServiceError('invalid-refresh-token', 'The refresh token is invalid or was revoked.');
    const idToken = await this._tokens.sign({
      uid: row.uid,
      email: row.email,
      name: row.display_name ?? undefined,
    });
    return { idToken, expiresIn: this._tokens.ttlSeconds, user: toUser(row) };
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    this._db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(Date.now(), sha256(refreshToken));
  }

  updateDisplayName(uid: string, name: unknown): AccountUser {
    if (typeof name !== 'string' || name.length > 200) {
      throw new ServiceError('invalid-argument', 'A display name is text of at most 200 characters.');
    }
    this._db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(name, uid);
    const user = this.user(uid);
    if (!user) throw new ServiceError('user-not-found', 'The account no longer exists.');
    return user;
  }

  private _actionLink(uid: string, kind: 'verify' | 'reset', baseUrl: string): string {
    const secret = newSecret();
    const lifetime = kind === 'verify' ? verifyLinkLifetimeMs : resetLinkLifetimeMs;
    this._db
      .prepare('INSERT INTO action_tokens (token_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(secret), uid, kind, Date.now() + lifetime);
    return `${baseUrl}/auth/v1/${kind}?token=${encodeURIComponent(secret)}`;
  }

  sendVerification(uid: string, baseUrl: string): void {
    const user = this.user(uid);
    if (!user) throw new ServiceError('user-not-found', 'The account no longer exists.');
    const link = this._actionLink(uid, 'verify', baseUrl);
    this._outbox.send(
      user.email,
      'Verify your e-mail for Quillora',
      `Follow this link to verify your e-mail address:\n${link}`,
      link,
    );
  }

  /**
   * Answers the same, and as soon, whether or not the account exists: the
   * mail goes out after the answer. Limited per client address and per e-mail.
   */
  sendPasswordReset(email: unknown, baseUrl: string, clientAddress = ''): void {
    const address = Accounts._checkEmail(email);
    if (!this._requestsByAddress.take(clientAddress)) throw tooManyRequests();
    // Past the limit the answer is still "sent": saying otherwise would tell that the address is known.
    if (!this._resetsByEmail.take(address.toLowerCase())) return;
    setImmediate(() => this._mailReset(address, baseUrl));
  }

  private _mailReset(address: string, baseUrl: string): void {
    const row = this._row('email', address);
    if (!row) return;
    const link = this._actionLink(row.uid, 'reset', baseUrl);
    this._outbox.send(
      row.email,
      'Reset your Quillora password',
      `Follow this link to choose a new password. It works once, within an hour:\n${link}`,
      link,
    );
  }

  /** Uses up an action link; the account's uid, or undefined when the link is unknown, used or old. */
  private _useLink(kind: 'verify' | 'reset', secret: unknown): string | undefined {
    if (typeof secret !== 'string' || secret.length === 0 || secret.length > 200) return undefined;
    const row = this._db
      .prepare(
        `UPDATE action_tokens SET used_at = ?
         WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?
         RETURNING uid`,
      )
      .get(Date.now(), sha256(secret), kind, Date.now()) as { uid: string } | undefined;
    return row?.uid;
  }

  /** Whether a reset link is still usable, without using it (for showing the form). */
  resetLinkValid(secret: unknown): boolean {
    if (typeof secret !== 'string' || secret.length > 200) return false;
    return (
      this._db
        .prepare(
          `SELECT 1 FROM action_tokens WHERE token_hash = ? AND kind = 'reset' AND used_at IS NULL AND expires_at > ?`,
        )
        .get(sha256(secret), Date.now()) !== undefined
    );
  }

  verifyEmail(secret: unknown): boolean {
    const uid = this._useLink('verify', secret);
    if (!uid) return false;
    this._db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
    return true;
  }

  /** Sets the new password and signs out every device of the account. */
  async resetPassword(secret: unknown, password: unknown): Promise<boolean> {
    const secretPassword = Accounts._checkPassword(password);
    if (!this.resetLinkValid(secret)) return false;
    const hash = await hashPassword(secretPassword);
    const uid = this._useLink('reset', secret);
    if (!uid) return false;
    this._db.transaction(() => {
      this._db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, uid);
      this._db
        .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL')
        .run(Date.now(), uid);
      this._byAccount.reset((this.user(uid)?.email ?? '').toLowerCase());
    })();
    return true;
  }
}
