/*
 * Implements sign-in, documents, files and Google Sign-In on plain maps inside the process.
 * Document writes change the collections first and then queue a check of the open watchers, which
 * run their read again and report only a result that differs from the last one. Documents are
 * copied on the way in and out, so callers never hold the stored objects. Failures can be armed
 * beforehand: one-shot for auth and uploads, lasting for queries.
 */
import { encodeValue } from './wire';
import { type CompositeIndex, isServedBy } from './indexes';
import {
  AuthError,
  type AuthBackend,
  type Backend,
  type BackendUser,
  DataError,
  type DocSnapshot,
  type DocumentData,
  type DocumentsBackend,
  type FieldUpdate,
  type FilesBackend,
  type GoogleSignInPort,
  type GoogleTokens,
  type LocalFile,
  type Query,
  type QueryDoc,
  type Unsubscribe,
  type UploadProgress,
  maxBatchWrites,
} from './types';
import {
  applyFieldUpdates,
  assertCollectionPath,
  assertDocPath,
  deepCopy,
  runQuery,
  validateQuery,
} from './values';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface Account {
  uid: string;
  email: string;
  password: string;
  displayName: string | null;
}

/** Accounts held in memory, with the same failure codes as the real services. */
export class MemoryAuth implements AuthBackend {
  private readonly _accounts = new Map<string, Account>();
  private readonly _listeners = new Set<(user: BackendUser | null) => void>();
  private _current: BackendUser | null = null;
  private _nextUid = 1;
  private _failNext: Error | undefined;
  /** Every e-mail "sent", for tests to read. */
  readonly outbox: { kind: 'verify' | 'reset'; email: string }[] = [];

  constructor(initialUser?: BackendUser | null) {
    // Only the signed-in state is set here. No account is added, so this user cannot sign in again
    // by password unless addAccount is called too.
    this._current = initialUser ?? null;
  }

  /** Makes the next call fail with this error (an AuthError or any other). */
  failNext(error: Error): void {
    this._failNext = error;
  }

  /** Adds an account without signing in. */
  addAccount(email: string, password: string, displayName: string | null = null): BackendUser {
    // Numbers are handed out in sequence: user1, user2 and so on. There is no duplicate check
    // here: adding a known e-mail replaces its account under a new uid, which is why createUser
    // checks first.
    const uid = `user${this._nextUid++}`;
    this._accounts.set(email.toLowerCase(), { uid, email, password, displayName });
    return { uid, email, displayName };
  }

  private _takeFailure(): void {
    const failure = this._failNext;
    // Cleared before throwing, so exactly one call fails and the next one runs normally.
    this._failNext = undefined;
    if (failure) throw failure;
  }

  private _set(user: BackendUser | null): void {
    this._current = user;
    // Iterates over a copy, so a listener may unsubscribe itself or add others while being told.
    // The current user is already updated by then, so currentUser() agrees with the argument.
    for (const listener of [...this._listeners]) listener(user);
  }

  async firstState(): Promise<BackendUser | null> {
    return this._current;
  }

  onUserChanged(listener: (user: BackendUser | null) => void): Unsubscribe {
    this._listeners.add(listener);
    // The first call comes after onUserChanged has returned, so the caller already holds its
    // unsubscribe function. The membership check covers an unsubscribe made before the microtask
    // runs; the user is read at that moment, not at subscription.
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(this._current);
    });
    return () => this._listeners.delete(listener);
  }

  currentUser(): BackendUser | null {
    return this._current;
  }

  async getIdToken(): Promise<string | null> {
    return this._current ? `memory-token-${this._current.uid}` : null;
  }

  async signInWithEmail(email: string, password: string): Promise<BackendUser> {
    this._takeFailure();
    const account = this._accounts.get(email.toLowerCase());
    // An unknown e-mail and a wrong password give the same code, so callers cannot tell them
    // apart.
    if (!account || account.password !== password) throw new AuthError('invalid-credential');
    const user = { uid: account.uid, email: account.email, displayName: account.displayName };
    this._set(user);
    return user;
  }

  async createUser(email: string, password: string): Promise<BackendUser> {
    this._takeFailure();
    // The order of the checks decides the code when several apply: a five-character password for a
    // taken e-mail reports weak-password, not email-already-in-use.
    if (!emailPattern.test(email)) throw new AuthError('invalid-email');
    if (password.length < 6) throw new AuthError('weak-password');
    if (this._accounts.has(email.toLowerCase())) throw new AuthError('email-already-in-use');
    const user = this.addAccount(email, password);
    this._set(user);
    return user;
  }

  async updateDisplayName(name: string): Promise<void> {
    this._takeFailure();
    const current = this._current;
    if (!current) throw new AuthError('no-current-user');
    // A user passed to the constructor may have no account, hence the check below. Where there is
    // one, the name is stored there too, so a later sign-in returns it.
    const account = this._accounts.get((current.email ?? '').toLowerCase());
    if (account) account.displayName = name;
    // A new object is set instead of changing the old one, so a user handed out earlier keeps its
    // old name.
    this._set({ ...current, displayName: name });
  }

  async sendEmailVerification(): Promise<void> {
    this._takeFailure();
    if (!this._current) throw new AuthError('no-current-user');
    this.outbox.push({ kind: 'verify', email: this._current.email ?? '' });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this._takeFailure();
    if (!emailPattern.test(email)) throw new AuthError('invalid-email');
    // An unknown address succeeds without a message, so the outbox is the only place where the
    // difference shows.
    if (this._accounts.has(email.toLowerCase())) this.outbox.push({ kind: 'reset', email });
  }

  async signInWithGoogleCredential(accessToken: string, idToken: string): Promise<BackendUser> {
    this._takeFailure();
    if (!accessToken || !idToken) throw new AuthError('invalid-credential');
    const email = `${idToken}@google.test`;
    const account =
      this._accounts.get(email) ?? (this.addAccount(email, `google:${idToken}`), this._accounts.get(email)!);
    const user = { uid: account.uid, email: account.email, displayName: account.displayName };
    this._set(user);
    return user;
  }

  async signOut(): Promise<void> {
    this._takeFailure();
    this._set(null);
  }
}

/** Google Sign-In stand-in: unconfigured (a platform failure) unless given an account. */
export class MemoryGoogleSignIn implements GoogleSignInPort {
  /** undefined: not configured; null: the user closes the chooser. */
  account: GoogleTokens | null | undefined;
  /**
   * Calls are recorded before the configuration check, so those that then fail are listed too.
   */
  readonly calls: string[] = [];

  constructor(account?: GoogleTokens | null) {
    this.account = account;
  }

  private _check(): void {
    // A plain Error, not an AuthError, as the port requires for a platform failure. Thrown inside
    // the async methods, it reaches callers as a rejected promise.
    if (this.account === undefined) throw new Error('Google Sign-In is not configured.');
  }

  async configure(scopes: readonly string[]): Promise<void> {
    this.calls.push(`configure:${scopes.join(',')}`);
    this._check();
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this._check();
  }

  async signIn(): Promise<GoogleTokens | null> {
    this.calls.push('signIn');
    this._check();
    return this.account ?? null;
  }
}

/**
 * One live result. Either docPath or query is set, and _deliver uses that to choose its read. The
 * never parameter lets callbacks of both shapes be stored in the same field; _deliver casts it
 * back when calling. The last field holds the encoded form of the value last reported.
 */
interface Watcher {
  query?: Query;
  docPath?: string;
  last?: string;
  onNext: (value: never) => void;
  onError: (error: DataError) => void;
  closed: boolean;
}

export interface MemoryLogEntry {
  readonly op: 'getDoc' | 'getDocs' | 'count' | 'update' | 'batch';
  readonly path: string;
  /** The query of a getDocs or count. */
  readonly query?: Query;
  /** The number of updates of a batch. */
  readonly size?: number;
}

export interface MemoryDocumentsOptions {
  /** Declared composite indexes; when given, queries needing another one fail. */
  readonly indexes?: readonly CompositeIndex[];
}

/** Documents in memory with the full query semantics and live results. */
export class MemoryDocuments implements DocumentsBackend {
  /**
   * Keyed by full collection path, then by document id. "books" and "books/b1/proofs" are separate
   * entries, so deleting book b1 leaves its proofs in place.
   */
  private readonly _collections = new Map<string, Map<string, DocumentData>>();
  private readonly _watchers = new Set<Watcher>();
  private _fault: ((query: Query) => string | undefined) | undefined;
  /** Every read and write, for tests that check what was (not) touched. */
  readonly log: MemoryLogEntry[] = [];

  constructor(private readonly _options: MemoryDocumentsOptions = {}) {}

  // ---- test helpers (not part of the app's interface)

  /** Creates or replaces a document, as a backend function would. */
  set(path: string, data: DocumentData): void {
    const { collection, id } = assertDocPath(path);
    let docs = this._collections.get(collection);
    if (!docs) this._collections.set(collection, (docs = new Map()));
    // Copied so that later changes to the caller's object cannot reach the store without a
    // notification.
    docs.set(id, deepCopy(data));
    this._changed();
  }

  delete(path: string): void {
    const { collection, id } = assertDocPath(path);
    this._collections.get(collection)?.delete(id);
    this._changed();
  }

  read(path: string): DocumentData | undefined {
    const { collection, id } = assertDocPath(path);
    const data = this._collections.get(collection)?.get(id);
    return data === undefined ? undefined : deepCopy(data);
  }

  /** How many live results are open (not yet stopped or failed). */
  get openWatchers(): number {
    return this._watchers.size;
  }

  /** Makes matching queries fail with a code, now (live ones too) and later. */
  setQueryFault(fault: ((query: Query) => string | undefined) | undefined): void {
    this._fault = fault;
    // Wakes the watchers so that open queries meet the new fault now. Document watchers read
    // without _run and are not affected. Passing undefined clears the fault but does not revive
    // queries that have already ended.
    this._changed();
  }

  // ---- the interface

  private _doc(path: string): DocSnapshot {
    const { id } = assertDocPath(path);
    const data = this.read(path);
    return { id, path, data };
  }

  /**
   * The common path of getDocs, count and live queries, so all three fail alike. An invalid query
   * is reported first, then an armed fault, then a needed index that is not declared.
   */
  private _run(query: Query): QueryDoc[] {
    validateQuery(query);
    const faultCode = this._fault?.(query);
    if (faultCode) throw new DataError(faultCode, `The query on "${query.path}" failed.`);
    if (this._options.indexes && !isServedBy(query, this._options.indexes)) {
      throw new DataError('failed-precondition', `The query on "${query.path}" requires an index.`);
    }
    // A collection that was never written gives an empty result, not an error.
    const docs = this._collections.get(query.path) ?? new Map<string, DocumentData>();
    const rows = [...docs.entries()].map(([id, data]) => ({ id, data }));
    // Copies are made after filtering and limiting, so only the rows returned are copied.
    return runQuery(query, rows).map(({ id, data }) => ({
      id,
      path: `${query.path}/${id}`,
      data: deepCopy(data),
    }));
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    this.log.push({ op: 'getDoc', path });
    return this._doc(path);
  }

  async getDocs(query: Query): Promise<QueryDoc[]> {
    this.log.push({ op: 'getDocs', path: query.path, query });
    return this._run(query);
  }

  async count(query: Query): Promise<number> {
    this.log.push({ op: 'count', path: query.path, query });
    // The limit is dropped, so a query limited to 10 over 25 matches counts 25.
    return this._run({ ...query, limit: undefined }).length;
  }

  watchDoc(
    path: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError: (error: DataError) => void,
  ): Unsubscribe {
    // A malformed path throws here, at the call, instead of arriving later through onError.
    assertDocPath(path);
    return this._watch({ docPath: path, onNext, onError, closed: false } as Watcher);
  }

  watchQuery(
    query: Query,
    onNext: (docs: QueryDoc[]) => void,
    onError: (error: DataError) => void,
  ): Unsubscribe {
    assertCollectionPath(query.path);
    return this._watch({ query, onNext, onError, closed: false } as Watcher);
  }

  /**
   * Registers the watcher and queues its first delivery, so onNext never runs before the caller
   * has the unsubscribe function.
   */
  private _watch(watcher: Watcher): Unsubscribe {
    this._watchers.add(watcher);
    queueMicrotask(() => this._deliver(watcher));
    return () => {
      watcher.closed = true;
      this._watchers.delete(watcher);
    };
  }

  /**
   * Reads the current state when it runs, not the state at the time it was queued. Two writes made
   * in a row queue two deliveries: the first reports the result of both writes, and the second
   * finds the same key and stays silent.
   */
  private _deliver(watcher: Watcher): void {
    // A delivery may still be queued when the watcher is stopped or fails; without this check it
    // would call back afterwards.
    if (watcher.closed) return;
    try {
      const value = watcher.docPath ? this._doc(watcher.docPath) : this._run(watcher.query!);
      // Encoding first keeps timestamps distinct from ordinary maps in the text. A missing
      // document has a key as well, because its undefined data is simply left out, so its absence
      // is reported once.
      const key = JSON.stringify(encodeValue(value));
      if (key === watcher.last) return;
      watcher.last = key;
      (watcher.onNext as (v: unknown) => void)(value);
    } catch (error) {
      // A failed live query ends, as it does on the real services.
      watcher.closed = true;
      this._watchers.delete(watcher);
      // Errors that are not DataErrors are wrapped, because onError promises a DataError with a
      // code.
      watcher.onError(error instanceof DataError ? error : new DataError('unknown', String(error)));
    }
  }

  private _changed(): void {
    // Deliveries are queued, not made here, so a write finishes before any watcher callback runs.
    for (const watcher of [...this._watchers]) queueMicrotask(() => this._deliver(watcher));
  }

  async update(path: string, fields: DocumentData): Promise<void> {
    this.log.push({ op: 'update', path });
    this._applyAll([{ path, fields }]);
  }

  async commitBatch(updates: readonly FieldUpdate[]): Promise<void> {
    // Logged before the size check, so refused batches appear in the log as well.
    this.log.push({ op: 'batch', path: updates.map((u) => u.path).join(','), size: updates.length });
    if (updates.length > maxBatchWrites) {
      throw new DataError('invalid-argument', `A batch takes at most ${maxBatchWrites} writes.`);
    }
    this._applyAll(updates);
  }

  // Validates every update before applying any, so a batch is all or nothing.
  private _applyAll(updates: readonly FieldUpdate[]): void {
    const staged = new Map<string, DocumentData>();
    for (const { path, fields } of updates) {
      // Starts from the staged version if the batch has already touched this document. Updates of
      // {a: 1} and then {b: 2} to one path therefore add up, where reading the store twice would
      // lose the first.
      const current = staged.get(path) ?? this.read(path);
      if (current === undefined) throw new DataError('not-found', `No document at "${path}".`);
      staged.set(path, applyFieldUpdates(current, fields));
    }
    // Reached only when no update has thrown. The collection must exist, since read found the
    // document in it, and the staged data is already a private copy.
    for (const [path, data] of staged) {
      const { collection, id } = assertDocPath(path);
      this._collections.get(collection)!.set(id, data);
    }
    // Called once for the whole batch, so watchers never see it half applied.
    this._changed();
  }
}

/** Files kept in memory; progress is reported in chunks of the real size. */
export class MemoryFiles implements FilesBackend {
  readonly stored = new Map<string, { size: number; bytes?: Uint8Array }>();
  private _failNext: Error | undefined;

  failNext(error: Error): void {
    this._failNext = error;
  }

  /**
   * Reports progress in up to four steps, then stores the file. An armed failure strikes after the
   * first report of zero bytes, so nothing is stored.
   */
  async upload(
    path: string,
    file: LocalFile,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<string> {
    // Taken before the first await, so the failure belongs to this call even if another upload
    // starts meanwhile.
    const failure = this._failNext;
    this._failNext = undefined;
    let bytes: Uint8Array | undefined;
    if (file.blob) bytes = new Uint8Array(await file.blob.arrayBuffer());
    // The real content decides the size when there is a blob; otherwise the declared size is used,
    // or 0.
    const total = bytes?.length ?? file.size ?? 0;
    // For 10 bytes the step is 3, giving reports of 0, 3, 6, 9 and 10. The minimum of 1 keeps the
    // step from being 0 for an empty file, which reports 0 twice.
    const step = Math.max(1, Math.ceil(total / 4));
    onProgress?.({ bytesTransferred: 0, totalBytes: total });
    if (failure) throw failure;
    for (let sent = step; sent < total; sent += step) {
      onProgress?.({ bytesTransferred: sent, totalBytes: total });
    }
    onProgress?.({ bytesTransferred: total, totalBytes: total });
    this.stored.set(path, { size: total, bytes });
    return `memory://files/${encodeURIComponent(path)}`;
  }
}

export interface MemoryBackend extends Backend {
  readonly auth: MemoryAuth;
  readonly documents: MemoryDocuments;
  readonly files: MemoryFiles;
  readonly google: MemoryGoogleSignIn;
}

/**
 * Without a user the backend starts signed out. Leaving out google means not configured, while
 * null means the chooser gets closed.
 */
export function createMemoryBackend(
  options: { user?: BackendUser | null; google?: GoogleTokens | null } & MemoryDocumentsOptions = {},
): MemoryBackend {
  return {
    auth: new MemoryAuth(options.user),
    documents: new MemoryDocuments(options),
    files: new MemoryFiles(),
    google: new MemoryGoogleSignIn(options.google),
  };
}
