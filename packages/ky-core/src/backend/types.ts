/**
 * The one seam between the app and its outside services: authentication,
 * documents with live queries, and files. Adapters: in-memory (tests), the
 * local server, and Firebase.
 */

export type Unsubscribe = () => void;

/** A failure reported by an outside service, with its short text code. */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'BackendError';
  }
}

/** An authentication-service failure ("invalid-credential", "cancelled", …). */
export class AuthError extends BackendError {
  constructor(code: string, message?: string) {
    super(code, message);
    this.name = 'AuthError';
  }
}

/** A document-database or file-store failure ("not-found", "permission-denied", …). */
export class DataError extends BackendError {
  constructor(code: string, message?: string) {
    super(code, message);
    this.name = 'DataError';
  }
}

// ---------------------------------------------------------------- auth

export interface BackendUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface AuthBackend {
  /** The sign-in state restored from the device; resolves once. */
  firstState(): Promise<BackendUser | null>;
  /** Changes of the signed-in user and of its profile. */
  onUserChanged(listener: (user: BackendUser | null) => void): Unsubscribe;
  currentUser(): BackendUser | null;
  /** The current user's ID token (cached unless forced), or null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInWithEmail(email: string, password: string): Promise<BackendUser>;
  createUser(email: string, password: string): Promise<BackendUser>;
  updateDisplayName(name: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signInWithGoogleCredential(accessToken: string, idToken: string): Promise<BackendUser>;
  signOut(): Promise<void>;
}

export interface GoogleTokens {
  readonly accessToken: string;
  readonly idToken: string;
}

/**
 * Google Sign-In on the device. Where it is not configured every call fails
 * with a plain (non-auth) error: a platform failure.
 */
export interface GoogleSignInPort {
  configure(scopes: readonly string[]): Promise<void>;
  signOut(): Promise<void>;
  /** The chosen account's tokens, or null when the chooser was closed. */
  signIn(): Promise<GoogleTokens | null>;
}

// ---------------------------------------------------------------- documents

export type DocumentData = Record<string, unknown>;

export type FilterOp = '==' | 'array-contains' | 'in';

export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: unknown;
}

export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** A query of one collection path ("books", "books/b1/proofs"). */
export interface Query {
  readonly path: string;
  readonly filters?: readonly Filter[];
  readonly orderBy?: OrderBy;
  readonly limit?: number;
}

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  /** Undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
}

export interface QueryDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

export interface FieldUpdate {
  readonly path: string;
  /** Keys may be dotted paths reaching into nested maps. */
  readonly fields: DocumentData;
}

/**
 * Where a result came from. Left out by adapters that only deliver what the
 * server just sent: such a result is fresh, fetched when it arrived.
 */
export interface ReadMeta {
  /** True when the server could not be asked and a kept result stands in. */
  readonly fromCache: boolean;
  /** When the server sent it (milliseconds since the epoch). */
  readonly fetchedAt: number;
}

export interface DocumentsBackend {
  /** A result kept from earlier carries its `ReadMeta` (see `readMetaOf`). */
  getDoc(path: string): Promise<DocSnapshot>;
  getDocs(query: Query): Promise<QueryDoc[]>;
  count(query: Query): Promise<number>;
  watchDoc(
    path: string,
    onNext: (snapshot: DocSnapshot, meta?: ReadMeta) => void,
    onError: (error: DataError) => void,
  ): Unsubscribe;
  watchQuery(
    query: Query,
    onNext: (docs: QueryDoc[], meta?: ReadMeta) => void,
    onError: (error: DataError) => void,
  ): Unsubscribe;
  /** Fails with "not-found" when the document does not exist. */
  update(path: string, fields: DocumentData): Promise<void>;
  /** All updates or none. */
  commitBatch(updates: readonly FieldUpdate[]): Promise<void>;
}

// ---------------------------------------------------------------- files

/**
 * A file picked on the device: a `file://` (Android) or `blob:` (web) address,
 * with the web `File` itself when there is one.
 */
export interface LocalFile {
  readonly uri: string;
  readonly name?: string;
  readonly size?: number;
  readonly mimeType?: string;
  readonly blob?: Blob;
}

export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

export interface FilesBackend {
  /** Stores the file at the path and returns its download address. */
  upload(path: string, file: LocalFile, onProgress?: (progress: UploadProgress) => void): Promise<string>;
}

// ---------------------------------------------------------------- connection

/** 'unknown' until the first attempt to reach the server has an answer. */
export type ConnectionState = 'unknown' | 'online' | 'offline';

/** Whether the server can be reached, for adapters that can tell. */
export interface Connectivity {
  readonly state: ConnectionState;
  onChange(listener: (state: ConnectionState) => void): Unsubscribe;
  /** Tries to reach the server again now rather than at the next backoff step. */
  retryNow(): void;
}

// ---------------------------------------------------------------- all of it

export interface Backend {
  readonly auth: AuthBackend;
  readonly documents: DocumentsBackend;
  readonly files: FilesBackend;
  readonly google: GoogleSignInPort;
  /** Absent where the adapter cannot tell (always reachable, or its own SDK's business). */
  readonly connectivity?: Connectivity;
}

/** The code of a change refused because the server cannot be reached. */
export const offlineCode = 'unavailable';

/** The code of a write the server refused because it has run out of space (HTTP 507). */
export const storageFullCode = 'storage-full';
export const storageFullText = 'The server has run out of space. Try again later.';

/** The most values an "in" filter takes. */
export const maxInValues = 30;
/** The most updates one batch takes. */
export const maxBatchWrites = 500;

/** A Google port for builds where Google Sign-In is not configured. */
export const unconfiguredGoogleSignIn: GoogleSignInPort = {
  configure: () => Promise.reject(new Error('Google Sign-In is not configured for this build.')),
  signOut: () => Promise.reject(new Error('Google Sign-In is not configured for this build.')),
  signIn: () => Promise.reject(new Error('Google Sign-In is not configured for this build.')),
};
