/**
 * Build-time settings, read in this one place. Expo inlines EXPO_PUBLIC_*
 * variables into the bundle when it is built; every default points at the
 * local backend.
 */

export type BackendKind = 'local' | 'firebase' | 'memory';

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly appId: string;
  readonly messagingSenderId: string;
}

export interface QuilloraSettings {
  readonly backend: BackendKind;
  /** The web dashboard; the functions endpoint is this + "/api/fn". */
  readonly webBaseUrl: string;
  /** Static hosting of side-loaded builds; the manifest is this + "/apk/latest.json". */
  readonly hostingBaseUrl: string;
  readonly studioUrl: string;
  readonly paymentsDashboardUrl: string;
  /** The local backend's address (accounts, documents, files). */
  readonly localBackendUrl: string;
  /** Google Sign-In web client id; empty when Google sign-in is not configured. */
  readonly googleWebClientId: string;
  readonly firebase: FirebaseSettings;
  /** "host:port" of Firebase's Auth emulator; empty for the real service. */
  readonly firebaseAuthEmulatorHost: string;
}

const localDefault = 'http://localhost:8787';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A web build served by the local backend talks to its own origin unless told otherwise. */
function servedOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (location?.origin && /^https?:$/.test(location.protocol ?? '')) return location.origin;
  return undefined;
}

export function readSettings(
  env: Record<string, string | undefined> = process.env,
  served: string | null = servedOrigin() ?? null,
): QuilloraSettings {
  const origin = served ?? localDefault;
  const local = trimSlash(env.EXPO_PUBLIC_QUILLORA_LOCAL_BACKEND_URL || origin);
  const web = trimSlash(env.EXPO_PUBLIC_QUILLORA_WEB_BASE_URL || local);
  const kind = env.EXPO_PUBLIC_QUILLORA_BACKEND;
  return {
    backend: kind === 'firebase' || kind === 'memory' ? kind : 'local',
    webBaseUrl: web,
    hostingBaseUrl: trimSlash(env.EXPO_PUBLIC_QUILLORA_HOSTING_URL || local),
    studioUrl: env.EXPO_PUBLIC_QUILLORA_STUDIO_URL || `${web}/studio`,
    paymentsDashboardUrl: env.EXPO_PUBLIC_QUILLORA_PAYMENTS_DASHBOARD_URL || `${local}/dev/payments`,
    localBackendUrl: local,
    googleWebClientId: env.EXPO_PUBLIC_QUILLORA_GOOGLE_WEB_CLIENT_ID || '',
    firebase: {
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY || '',
      authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || '',
      projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || '',
      storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || '',
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID || '',
      messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || '',
    },
    firebaseAuthEmulatorHost: env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST || '',
  };
}

// Expo only inlines variables named literally, so list them here.
const buildEnv = {
  EXPO_PUBLIC_QUILLORA_BACKEND: process.env.EXPO_PUBLIC_QUILLORA_BACKEND,
  EXPO_PUBLIC_QUILLORA_LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_QUILLORA_LOCAL_BACKEND_URL,
  EXPO_PUBLIC_QUILLORA_WEB_BASE_URL: process.env.EXPO_PUBLIC_QUILLORA_WEB_BASE_URL,
  EXPO_PUBLIC_QUILLORA_HOSTING_URL: process.env.EXPO_PUBLIC_QUILLORA_HOSTING_URL,
  EXPO_PUBLIC_QUILLORA_STUDIO_URL: process.env.EXPO_PUBLIC_QUILLORA_STUDIO_URL,
  EXPO_PUBLIC_QUILLORA_PAYMENTS_DASHBOARD_URL: process.env.EXPO_PUBLIC_QUILLORA_PAYMENTS_DASHBOARD_URL,
  EXPO_PUBLIC_QUILLORA_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_QUILLORA_GOOGLE_WEB_CLIENT_ID,
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
};

export const settings: QuilloraSettings = readSettings(buildEnv);

/** The settings the web export writes its pages out with: it is served from no address. */
export const writtenOutSettings: QuilloraSettings = readSettings(buildEnv, null);

/** The functions endpoint. */
export const functionsBaseUrl = (s: QuilloraSettings = settings) => `${s.webBaseUrl}/api/fn`;
/** The update manifest. */
export const manifestUrl = (s: QuilloraSettings = settings) => `${s.hostingBaseUrl}/apk/latest.json`;
