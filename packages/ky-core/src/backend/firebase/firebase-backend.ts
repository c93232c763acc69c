/*
 * Implements the app's backend interfaces on the Firebase SDK. Calls go out through thin adapter
 * classes for accounts, documents and files, which `createFirebaseBackend` builds over one shared
 * Firebase app. Values are converted on the way in and out, so callers deal with ky-core
 * timestamps and plain objects rather than SDK types. SDK errors are reduced to short codes inside
 * `AuthError` or `DataError`. The emulator has to be connected before the auth adapter is built,
 * because that adapter starts listening at once.
 */
import { type FirebaseOptions, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  GoogleAuthProvider,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  onIdTokenChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type User,
} from 'firebase/auth';
import {
  type DocumentData as FirestoreData,
  type Firestore,
  type QueryConstraint,
  Timestamp as FirestoreTimestamp,
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query as firestoreQuery,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { getDownloadURL, getStorage, ref, uploadBytesResumable } from 'firebase/storage';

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
  type LocalFile,
  type Query,
  type QueryDoc,
  type Unsubscribe,
  type UploadProgress,
  unconfiguredGoogleSignIn,
} from '../types';
import { validateQuery } from '../values';
import { type AuthPersistenceStorage, initFirebaseAuth, initFirestore } from './firebase-init';
import { fromFirestore, shortCode, toFirestore } from './firebase-values';

/**
 * Passed into `fromFirestore` as its test, so the conversion code itself needs no import from the
 * SDK.
 */
const isTimestamp = (value: unknown): value is FirestoreTimestamp => value instanceof FirestoreTimestamp;
const fromStore = (data: FirestoreData) => fromFirestore(data, isTimestamp) as DocumentData;
const toStore = (data: DocumentData) =>
  toFirestore(data, (s, n) => new FirestoreTimestamp(s, n)) as FirestoreData;

/**
 * An error that already is a `DataError` passes through with its code intact. Others get their
 * short code, or 'unknown' if they carry none; even a thrown null ends as a `DataError` with the
 * default message.
 */
function dataError(error: unknown): DataError {
  return error instanceof DataError
    ? error
    : new DataError(shortCode(error), (error as Error | null)?.message ?? 'The request failed.');
}

/**
 * Runs an SDK call; its failures become `AuthError`s with the short code, renamed where `renames` says so
 * (the SDK's codes for an operation that the local backend answers with another one).
 */
async function guardAuth<T>(action: () => Promise<T>, renames: Record<string, string> = {}): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection leave the function
    // without reaching the catch.
    return await action();
  } catch (error) {
    // An `AuthError` thrown inside the action, such as 'no-current-user', has a code without the
    // 'auth/' prefix, so it is rethrown unchanged below.
    const code = (error as { code?: unknown } | null)?.code;
    // Only the SDK's own failures are authentication errors; anything else is a platform failure.
    if (typeof code === 'string' && code.startsWith('auth/')) {
      // For example, 'auth/missing-password' on sign-up is cut to 'missing-password' and renamed
      // to 'weak-password'; a code without an entry keeps its short form.
      const short = shortCode(error);
      throw new AuthError(renames[short] ?? short);
    }
    throw error;
  }
}

// A missing e-mail is a malformed one; a missing password is a wrong one, or too weak for a new account.
const signInRenames = { 'missing-email': 'invalid-email', 'missing-password': 'invalid-credential' };
const signUpRenames = { 'missing-email': 'invalid-email', 'missing-password': 'weak-password' };
// Only something shaped like an address is worth asking about.
const addressShape = /^[^\s@]+@[^\s@]+$/;

/**
 * Copies three fields into a new object, so a user handed out earlier does not change when the SDK
 * later updates its own.
 */
const asUser = (user: User | null): BackendUser | null =>
  user ? { uid: user.uid, email: user.email, displayName: user.displayName } : null;

class FirebaseAuthBackend implements AuthBackend {
  private readonly _listeners = new Set<(user: BackendUser | null) => void>();

  constructor(private readonly _auth: Auth) {
    // Token changes cover sign-in and sign-out; profile edits are announced by us.
    onIdTokenChanged(_auth, (user) => this._emit(asUser(user)));
  }

  private _emit(user: BackendUser | null): void {
    // Loops over a copy, so a listener that unsubscribes or subscribes during the call does not
    // disturb this round.
    for (const listener of [...this._listeners]) listener(user);
  }

  async firstState(): Promise<BackendUser | null> {
    // Until the SDK has settled its initial state, `currentUser` is null even if a stored sign-in
    // is about to be restored.
    await this._auth.authStateReady();
    return asUser(this._auth.currentUser);
  }

  onUserChanged(listener: (user: BackendUser | null) => void): Unsubscribe {
    this._listeners.add(listener);
    // Gives a late subscriber the current state without waiting for the next change. The check
    // skips one that unsubscribed in the meantime. A listener can hear the same user twice, here
    // and from `_emit`, so it has to tolerate repeats.
    void this._auth.authStateReady().then(() => {
      if (this._listeners.has(listener)) listener(asUser(this._auth.currentUser));
    });
    return () => this._listeners.delete(listener);
  }

  currentUser(): BackendUser | null {
    return asUser(this._auth.currentUser);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this._auth.currentUser;
    return user ? user.getIdToken(forceRefresh) : null;
  }

  signInWithEmail(email: string, password: string): Promise<BackendUser> {
    return guardAuth(
      async () => asUser((await signInWithEmailAndPassword(this._auth, email, password)).user)!,
      signInRenames,
    );
  }

  createUser(email: string, password: string): Promise<BackendUser> {
    return guardAuth(
      async () => asUser((await createUserWithEmailAndPassword(this._auth, email, password)).user)!,
      signUpRenames,
    );
  }

  updateDisplayName(name: string): Promise<void> {
    return guardAuth(async () => {
      const user = this._auth.currentUser;
      if (!user) throw new AuthError('no-current-user');
      await updateProfile(user, { displayName: name });
      // Emitted only after the update has resolved, when the SDK's user object carries the new
      // name; a copy taken earlier would still show the old one.
      this._emit(asUser(user));
    });
  }

  sendEmailVerification(): Promise<void> {
    return guardAuth(async () => {
      const user = this._auth.currentUser;
      if (!user) throw new AuthError('no-current-user');
      await sendEmailVerification(user);
    });
  }

  /**
   * Answers alike whether or not the account exists, as projects with e-mail enumeration protection do:
   * an unknown address is not an error the user may see.
   */
  async sendPasswordResetEmail(email: string): Promise<void> {
    // 'a@b' passes, while 'a@b@c', 'a b@c' and an empty address do not. Since the method is async,
    // the throw reaches the caller as a rejection.
    if (!addressShape.test(email)) throw new AuthError('invalid-email');
    try {
      await guardAuth(() => sendPasswordResetEmail(this._auth, email));
    } catch (error) {
      // Only 'user-not-found' is swallowed; a network failure or too many requests still reach the
      // caller.
      if (!(error instanceof AuthError && error.code === 'user-not-found')) throw error;
    }
  }

  signInWithGoogleCredential(accessToken: string, idToken: string): Promise<BackendUser> {
    return guardAuth(async () => {
      // The SDK takes the ID token first, the reverse of this method's own parameters. Both are
      // strings, so the type checker would not notice a swap.
      const credential = GoogleAuthProvider.credential(idToken, accessToken);
      return asUser((await signInWithCredential(this._auth, credential)).user)!;
    });
  }

  signOut(): Promise<void> {
    return guardAuth(() => signOut(this._auth));
  }
}

class FirestoreDocuments implements DocumentsBackend {
  constructor(private readonly _db: Firestore) {}

  /**
   * Turns our query into an SDK one, validating it first. It can throw before any request is made,
   * so callers run it inside a try.
   */
  private _query(q: Query) {
    validateQuery(q);
    // Filter values are converted like document fields: a ky-core timestamp has to become a
    // Firestore one to be compared as a timestamp. Several filters must all match.
    const constraints: QueryConstraint[] = (q.filters ?? []).map((f) =>
      where(
        f.field,
        f.op,
        toFirestore(f.value, (s, n) => new FirestoreTimestamp(s, n)),
      ),
    );
    if (q.orderBy) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
    // Compared with undefined rather than tested for truth, so a limit of 0 is not quietly turned
    // into a query without a limit.
    if (q.limit !== undefined) constraints.push(limit(q.limit));
    return firestoreQuery(collection(this._db, q.path), ...constraints);
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    try {
      const snap = await getDoc(doc(this._db, path));
      // A missing document is not an error: it comes back with its id and path, and `data`
      // undefined.
      return { id: snap.id, path, data: snap.exists() ? fromStore(snap.data()) : undefined };
    } catch (error) {
      throw dataError(error);
    }
  }

  async getDocs(q: Query): Promise<QueryDoc[]> {
    try {
      const snap = await getDocs(this._query(q));
      return snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: fromStore(d.data()) }));
    } catch (error) {
      throw dataError(error);
    }
  }

  async count(q: Query): Promise<number> {
    try {
      // The limit is dropped so the count covers every match: 40 matching documents with a limit
      // of 10 count as 40. The server does the counting, and no documents are downloaded.
      return (await getCountFromServer(this._query({ ...q, limit: undefined }))).data().count;
    } catch (error) {
      throw dataError(error);
    }
  }

  /**
   * After `onError` Firestore sends nothing more for this listener; a caller that wants further
   * updates has to watch again.
   */
  watchDoc(path: string, onNext: (s: DocSnapshot) => void, onError: (e: DataError) => void): Unsubscribe {
    return onSnapshot(
      doc(this._db, path),
      (snap) => onNext({ id: snap.id, path, data: snap.exists() ? fromStore(snap.data()) : undefined }),
      (error) => onError(dataError(error)),
    );
  }

  watchQuery(q: Query, onNext: (docs: QueryDoc[]) => void, onError: (e: DataError) => void): Unsubscribe {
    let target;
    try {
      target = this._query(q);
    } catch (error) {
      // Reports a query that could not be built through `onError`, like any other failure, and a
      // microtask later, so the caller already holds the unsubscribe function when it runs.
      queueMicrotask(() => onError(dataError(error)));
      return () => undefined;
    }
    return onSnapshot(
      target,
      (snap) => onNext(snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: fromStore(d.data()) }))),
      (error) => onError(dataError(error)),
    );
  }

  async update(path: string, fields: DocumentData): Promise<void> {
    try {
      // `updateDoc` changes only the given fields and fails if the document does not exist; it
      // does not create one.
      await updateDoc(doc(this._db, path), toStore(fields));
    } catch (error) {
      throw dataError(error);
    }
  }

  async commitBatch(updates: readonly FieldUpdate[]): Promise<void> {
    try {
      const batch = writeBatch(this._db);
      // Nothing is sent until `commit`, which applies all updates or none: one missing document
      // makes the whole batch fail.
      for (const u of updates) batch.update(doc(this._db, u.path), toStore(u.fields));
      await batch.commit();
    } catch (error) {
      throw dataError(error);
    }
  }
}

/**
 * Uses the blob when the caller already has one; otherwise the file is read into memory by
 * fetching its URI.
 */
async function blobOf(file: LocalFile): Promise<Blob> {
  if (file.blob) return file.blob;
  const response = await fetch(file.uri);
  return response.blob();
}

class FirebaseFiles implements FilesBackend {
  constructor(private readonly _storage: ReturnType<typeof getStorage>) {}

  async upload(path: string, file: LocalFile, onProgress?: (p: UploadProgress) => void): Promise<string> {
    const blob = await blobOf(file);
    const task = uploadBytesResumable(ref(this._storage, path), blob);
    // Wraps the task's callbacks in a promise. `onProgress` may run many times before the promise
    // settles.
    await new Promise<void>((resolve, reject) => {
      task.on(
        'state_changed',
        (snap) => onProgress?.({ bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes }),
        (error) => reject(dataError(error)),
        () => resolve(),
      );
    });
    // Asked for only after the upload has completed, since there is no stored object to link to
    // before that.
    return getDownloadURL(task.snapshot.ref);
  }
}

export interface FirebaseBackendOptions {
  readonly config: FirebaseOptions;
  /** Where the native build keeps the sign-in (secure storage). */
  readonly authStorage?: AuthPersistenceStorage;
  readonly google?: GoogleSignInPort;
  /** "host:port" (or an http address) of Firebase's Auth emulator, for development and tests. */
  readonly authEmulatorHost?: string;
}

function connectEmulator(auth: Auth, host: string): void {
  connectAuthEmulator(auth, /^https?:\/\//.test(host) ? host : `http://${host}`);
}

/** The production backend: Firebase Authentication, Cloud Firestore and Cloud Storage. */
export function createFirebaseBackend(options: FirebaseBackendOptions): Backend {
  // An app that already exists is reused, and `options.config` is then not looked at.
  const app = getApps()[0] ?? initializeApp(options.config);
  const auth = initFirebaseAuth(app, options.authStorage);
  // Before any request, or the SDK refuses to switch.
  if (options.authEmulatorHost) connectEmulator(auth, options.authEmulatorHost);
  // The fallback for `google` must be this very shared object: KyAuthService compares by identity
  // to decide whether Google is offered.
  return {
    auth: new FirebaseAuthBackend(auth),
    documents: new FirestoreDocuments(initFirestore(app)),
    files: new FirebaseFiles(getStorage(app)),
    google: options.google ?? unconfiguredGoogleSignIn,
  };
}

export type { AuthPersistenceStorage };
