// The update gate's rules, free of React so they can be tested on their own.

/** How long a manifest request may take before the check gives up. */
export const manifestTimeoutMs = 8000;

/** A check runs again on return to the foreground only after more than this. */
export const recheckAfterMs = 21_600 * 1000;

export interface ManifestEntry {
  readonly version: string;
  readonly apk: string;
}

export type FetchFunction = (
  url: string,
  init?: { signal?: AbortSignal; method?: string },
) => Promise<{
  readonly status: number;
  text(): Promise<string>;
}>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Any JSON value as text; absent (or null) gives "". */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** One version component as a whole number; anything unreadable counts as 0. */
function component(part: string | undefined): bigint {
  const text = (part ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

/** Whether `published` is a later version than `installed`, compared number by number. */
export function _isNewer(published: string, installed: string): boolean {
  const a = published.split('.');
  const b = installed.split('.');
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = component(a[i]);
    const y = component(b[i]);
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * The entry for `appId` in a manifest body, or null when the body is not the
 * expected shape or names no version.
 */
export function readManifestEntry(body: string, appId: string): ManifestEntry | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isObject(json) || !isObject(json.apps)) return null;
  const entry = json.apps[appId];
  if (!isObject(entry)) return null;
  const version = asText(entry.version);
  if (version === '') return null;
  return { version, apk: asText(entry.apk) };
}

/** The address "Update now" opens: the package's when it is a web address, else the hosting site. */
export function updateAddress(apkUrl: string, hostingUrl: string): string {
  // Never hand a "javascript:" or other non-web address from the manifest to the platform.
  return /^https?:\/\//i.test(apkUrl) ? apkUrl : hostingUrl;
}

/** True when the foreground recheck is due: strictly more than six hours since `lastCheck`. */
export function isRecheckDue(lastCheckMs: number, nowMs: number): boolean {
  return nowMs - lastCheckMs > recheckAfterMs;
}

/**
 * Fetches the manifest and returns its entry for `appId`, or null on any
 * failure: no reply within the time limit, a status other than 200, a body of
 * the wrong shape, no network.
 */
export async function fetchManifestEntry(
  fetchFn: FetchFunction,
  url: string,
  appId: string,
  timeoutMs: number = manifestTimeoutMs,
): Promise<ManifestEntry | null> {
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      abort?.abort();
      resolve(null);
    }, timeoutMs);
  });
  const request = (async () => {
    const response = await fetchFn(url, { method: 'GET', signal: abort?.signal });
    if (response.status !== 200) return null;
    return readManifestEntry(await response.text(), appId);
  })();
  try {
    return await Promise.race([request, timeout]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // A request that lost the race may still fail later; nobody is listening.
    request.catch(() => undefined);
  }
}
