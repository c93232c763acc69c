/**
 * Accounts on the local server. The refresh token (and the user it belongs
 * to) is kept in the token store, so a restart of the app restores the
 * sign-in even before the server answers; ID tokens are refreshed shortly
 * before they expire.
 */
import { AuthError, type AuthBackend, type BackendUser, type Unsubscribe } from '../types';
import { type FetchLike, ServerReplyError, requestJson, toAuthError } from './transport';
import type { TokenStore } from './token-store';

/**
 * Saving, restoring and watching all use this one key. Changing it would leave sessions already
 * stored unread, so those users would have to sign in again.
 */
export const sessionKey = 'quillora.local.session';
// Refresh this long before the ID token runs out.
const refreshMarginMs = 5 * 60 * 1000;
const retryAfterFailureMs = 30 * 1000;

interface StoredSession {
  readonly refreshToken: string;
  readonly user: BackendUser;
}

/**
 * Anything unusable counts as no session: missing text, broken JSON, a missing refresh token, or a
 * user without a uid, for which `toUser` throws inside the try.
 */
function parseSession(text: string | null): StoredSession | undefined {
  if (!text) return undefined;
  try {
    const stored = JSON.parse(text) as Partial<StoredSession> | null;
    if (!stored || typeof stored.refreshToken !== 'string' || !stored.user) return undefined;
    return { refreshToken: stored.refreshToken, user: toUser(stored.user) };
  } catch {
    return undefined;
  }
}

/**
 * Only the uid is required. An e-mail or display name of the wrong type becomes null instead of
 * failing the whole reply.
 */
function toUser(value: unknown): BackendUser {
  const u = (value ?? {}) as { uid?: unknown; email?: unknown; displayName?: unknown };
  if (typeof u.uid !== 'string') throw new AuthError('internal', 'The server sent no user.');
  return {
    uid: u.uid,
    email: typeof u.email === 'string' ? u.email : null,
    displayName: typeof u.displayName === 'string' ? u.displayName : null,
  };
}

/**
 * Holds one session in memory and mirrors it in the store. `_refreshToken` decides whether someone
 * is signed in; the ID token is short-lived, kept in memory only, and may be missing while the
 * user stays signed in. Sign-ins go through `_adopt`, endings through `_drop` or `_forget`, and
 * changes from other tabs through `_follow`.
 */
export class LocalAuth implements AuthBackend {
  private _user: BackendUser | null = null;
  private _refreshToken: string | null = null;
  private _idToken: string | null = null;
  /**
   * Milliseconds on this device's clock, worked out from the lifetime the server sends.
   */
  private _expiresAt = 0;
  private _refreshing: Promise<string | null> | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<(user: BackendUser | null) => void>();
  private readonly _restored: Promise<BackendUser | null>;
  private readonly _unwatch: (() => void) | undefined;

  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: FetchLike,
    private readonly _store: TokenStore,
    private readonly _now: () => number = Date.now,
  ) {
    // Restoring starts first, and changes from other tabs wait for it; otherwise a restore still
    // under way could overwrite a newer session.
    this._restored = this._restore();
    this._unwatch = _store.watch?.(sessionKey, (text) => {
      void this._restored.then(() => this._follow(text));
    });
  }

  private async _restore(): Promise<BackendUser | null> {
    let stored: StoredSession | undefined;
    try {
      stored = parseSession(await this._store.get(sessionKey));
    } catch {
      stored = undefined;
    }
    if (!stored) return null;
    this._refreshToken = stored.refreshToken;
    // Set before the server is asked, so `currentUser()` already answers while the refresh is
    // running.
    this._user = stored.user;
    try {
      await this.getIdToken(true);
    } catch {
      // Offline at start: stay signed in with the stored user; tokens come later.
    }
    // Reads the field again instead of returning `stored.user`: the refresh may have brought a
    // newer profile, or ended the session and left null.
    return this._user;
  }

  private _url(path: string): string {
    return `${this._baseUrl}/auth/v1/${path}`;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener(this._user);
  }

  private async _adopt(reply: Record<string, unknown>): Promise<BackendUser> {
    // Checked before any field changes, so a reply without a valid user leaves the current session
    // as it was.
    const user = toUser(reply.user);
    this._user = user;
    if (typeof reply.refreshToken === 'string') this._refreshToken = reply.refreshToken;
    this._setIdToken(reply);
    await this._save();
    this._notify();
    return user;
  }

  private _setIdToken(reply: Record<string, unknown>): void {
    this._idToken = typeof reply.idToken === 'string' ? reply.idToken : null;
    const seconds = typeof reply.expiresIn === 'number' ? reply.expiresIn : 3600;
    this._expiresAt = this._now() + seconds * 1000;
    // A lifetime of 3600 s schedules the refresh after 3,300,000 ms, or 55 minutes. At 300 s or
    // less the difference is zero or negative, and the floor of one second applies.
    this._schedule(Math.max(1000, seconds * 1000 - refreshMarginMs));
  }

  private _schedule(delayMs: number): void {
    // At most one timer is pending; a new schedule replaces the old one.
    if (this._timer) clearTimeout(this._timer);
    const timer = setTimeout(() => {
      this._timer = undefined;
      if (!this._refreshToken) return;
      // Tries again in 30 seconds, but only while a refresh token is held. If the server refused
      // the token, `_forget` has cleared it and the retries stop.
      this.getIdToken(true).catch(() => this._refreshToken && this._schedule(retryAfterFailureMs));
    }, delayMs);
    // In Node a pending timer keeps the process alive unless it is unref'd; browser timers are
    // plain numbers without that method, hence the optional call.
    (timer as { unref?: () => void }).unref?.();
    this._timer = timer;
  }

  private async _save(): Promise<void> {
    // Without both parts the stored entry is deleted. `_forget` relies on this: after `_drop` both
    // are null, so saving erases the session.
    if (this._refreshToken && this._user) {
      const session: StoredSession = { refreshToken: this._refreshToken, user: this._user };
      await this._store.set(sessionKey, JSON.stringify(session));
    } else {
      await this._store.delete(sessionKey);
    }
  }

  /**
   * Clears memory only. Writing the store and telling listeners is left to the callers, because
   * `_follow` must not write.
   */
  private _drop(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = undefined;
    // A refresh still running for the old token answers for nothing now.
    this._refreshing = undefined;
    this._user = null;
    this._refreshToken = null;
    this._idToken = null;
    this._expiresAt = 0;
  }

  private async _forget(): Promise<void> {
    this._drop();
    // A store that fails to delete must not keep the user signed in here, so the error is ignored
    // and listeners are still told.
    await this._save().catch(() => undefined);
    this._notify();
  }

  /**
   * Another tab signed out, or in as someone else: this one follows, without
   * writing the store back (that could undo a newer sign-in of that tab).
   */
  private _follow(text: string | null): void {
    const stored = parseSession(text);
    if (!stored) {
      // Already signed out, so there is no change to announce.
      if (!this._refreshToken) return;
      this._drop();
      this._notify();
      return;
    }
    // The same token means the same session, so at most the profile differs. Fields are compared
    // because parsing makes a new object each time.
    if (stored.refreshToken === this._refreshToken) {
      const was = this._user;
      this._user = stored.user;
      if (
        was?.uid !== stored.user.uid ||
        was.email !== stored.user.email ||
        was.displayName !== stored.user.displayName
      )
        this._notify();
      return;
    }
    // Clears the old ID token first, so the previous session's token cannot be sent on behalf of
    // the new user.
    this._drop();
    this._refreshToken = stored.refreshToken;
    this._user = stored.user;
    this._notify();
    this.getIdToken(true).catch(() => this._refreshToken && this._schedule(retryAfterFailureMs));
  }

  firstState(): Promise<BackendUser | null> {
    return this._restored;
  }

  onUserChanged(listener: (user: BackendUser | null) => void): Unsubscribe {
    this._listeners.add(listener);
    // The first report waits for the restore, so a subscriber is not told "nobody" while a stored
    // session is still being read.
    this._restored.then(() => {
      if (this._listeners.has(listener)) listener(this._user);
    });
    return () => this._listeners.delete(listener);
  }

  currentUser(): BackendUser | null {
    return this._user;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    if (!this._refreshToken) return null;
    // With a one-hour lifetime the cached token is handed out for the first 55 minutes; after that
    // a call refreshes it.
    if (!forceRefresh && this._idToken && this._now() < this._expiresAt - refreshMarginMs)
      return this._idToken;
    // Callers that arrive during a refresh share its promise, so a burst of requests sends the
    // refresh token once.
    this._refreshing ??= this._refresh().finally(() => {
      this._refreshing = undefined;
    });
    return this._refreshing;
  }

  private async _refresh(): Promise<string | null> {
    const refreshToken = this._refreshToken;
    if (!refreshToken) return null;
    try {
      const reply = await requestJson(this._fetch, this._url('token'), { body: { refreshToken } });
      // The session may have changed while the server was answering. The late reply is then
      // ignored, and the caller gets whatever ID token is current, null after a sign-out.
      if (this._refreshToken !== refreshToken) return this._idToken;
      const user = toUser(reply.user);
      const changed =
        !this._user || this._user.displayName !== user.displayName || this._user.email !== user.email;
      this._user = user;
      this._setIdToken(reply);
      // A routine refresh with the same name and e-mail neither writes the store nor wakes
      // listeners.
      if (changed) {
        await this._save();
        this._notify();
      }
      return this._idToken;
    } catch (error) {
      // A revoked or unknown refresh token ends the session on this device too.
      if (error instanceof ServerReplyError && error.reply.code === 'invalid-refresh-token') {
        // Ends the session only if it still uses the refused token; a sign-in made in the meantime
        // is kept.
        if (this._refreshToken === refreshToken) await this._forget();
        throw new AuthError('user-token-expired', 'The session has ended; sign in again.');
      }
      throw toAuthError(error);
    }
  }

  private async _post(path: string, body: unknown, withToken = false): Promise<Record<string, unknown>> {
    try {
      // Fetched through `getIdToken`, so a token close to expiry is refreshed before the request
      // goes out.
      const token = withToken ? await this.getIdToken() : null;
      if (withToken && !token) throw new AuthError('no-current-user', 'Nobody is signed in.');
      return await requestJson(this._fetch, this._url(path), { body, token });
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signInWithEmail(email: string, password: string): Promise<BackendUser> {
    return this._adopt(await this._post('sign-in', { email, password }));
  }

  async createUser(email: string, password: string): Promise<BackendUser> {
    return this._adopt(await this._post('sign-up', { email, password }));
  }

  async updateDisplayName(name: string): Promise<void> {
    const reply = await this._post('update-profile', { displayName: name }, true);
    // Takes the user from the server's reply rather than the name passed in, so listeners see what
    // was actually stored.
    this._user = toUser(reply.user);
    await this._save();
    this._notify();
  }

  async sendEmailVerification(): Promise<void> {
    await this._post('send-verification', {}, true);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this._post('send-password-reset', { email });
  }

  async signInWithGoogleCredential(accessToken: string, idToken: string): Promise<BackendUser> {
    return this._adopt(await this._post('google', { accessToken, idToken }));
  }

  async signOut(): Promise<void> {
    // Copied first because `_forget` clears the field. The device signs out before the server is
    // told, so sign-out also works offline.
    const refreshToken = this._refreshToken;
    await this._forget();
    if (refreshToken) {
      // Revoking is best effort: the device has already forgotten the token.
      await requestJson(this._fetch, this._url('sign-out'), { body: { refreshToken } }).catch(
        () => undefined,
      );
    }
  }

  /**
   * The server can be reached again: an ID token that ran out or failed to
   * refresh while it was away is refreshed now. A failure here never signs
   * the author out unless the server refuses the refresh token itself.
   */
  resume(): void {
    if (!this._refreshToken) return;
    // More than five minutes are left on the token, so the timer already set will take care of it.
    if (this._idToken && this._now() < this._expiresAt - refreshMarginMs) return;
    this.getIdToken(true).catch(() => this._refreshToken && this._schedule(retryAfterFailureMs));
  }

  /** Stops the refresh timer and the watch on other tabs (tests, app shutdown). */
  dispose(): void {
    // Leaves the session itself alone, both in memory and in the store, so the next start can
    // restore it.
    if (this._timer) clearTimeout(this._timer);
    this._timer = undefined;
    this._unwatch?.();
  }
}
