/** The functions endpoint client: one request, one classified reply. */

/** Raised for any reply whose status is outside 200 to 299. */
export class KyApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`KyApiException(${statusCode})`);
    this.name = 'KyApiException';
  }

  /**
   * Gives the message alone, where Error's own toString would repeat the name before it.
   */
  override toString(): string {
    return `KyApiException(${this.statusCode})`;
  }
}

/** A reply that could not be read (bad charset bytes, a 2xx body that is not JSON). */
export class KyFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KyFormatException';
  }
}

/** A transport failure of our own making: the time limit ran out. */
export class KyTimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The request took longer than ${Math.round(timeoutMs / 1000)} seconds.`);
    this.name = 'KyTimeoutException';
  }
}

/** What the client needs of the authentication service. */
export interface KyTokenSource {
  /**
   * Only whether the value is truthy matters to the client; a falsy one means no token is asked
   * for.
   */
  currentUser(): unknown;
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export interface KyReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export const defaultCallTimeoutMs = 60_000;

/**
 * Matches in any letter case and with or without quotes, so `charset="UTF-8"` gives "utf-8". A
 * null header or one without a charset gives undefined.
 */
function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1].toLowerCase();
}

/**
 * Strict UTF-8 for engines without TextDecoder (some React Native builds):
 * overlong forms, surrogates, values past U+10FFFF and cut sequences fail.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let code: number;
    let need: number;
    // The smallest code point that needs this many bytes; anything below it is an overlong form.
    let min: number;
    // Lead bytes 0x80 to 0xc1 and 0xf5 upwards fit no branch and are refused: they cannot start a
    // valid sequence.
    if (b < 0x80) [code, need, min] = [b, 0, 0];
    else if (b >= 0xc2 && b <= 0xdf) [code, need, min] = [b & 0x1f, 1, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [code, need, min] = [b & 0x0f, 2, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [code, need, min] = [b & 0x07, 3, 0x10000];
    else throw new KyFormatException('The reply is not valid UTF-8.');
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      // Reading past the end of the array gives undefined, which is how a sequence cut short at
      // the end is caught.
      if (next === undefined || (next & 0xc0) !== 0x80)
        throw new KyFormatException('The reply is not valid UTF-8.');
      // Each continuation byte adds six bits: 0xc3 0xa9 starts as 3 and becomes (3 << 6) | 0x29,
      // which is 0xe9, "é".
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new KyFormatException('The reply is not valid UTF-8.');
    }
    if (code > 0xffff) {
      // Splits into a surrogate pair: U+1D11E leaves 0xd11e, whose upper bits give 0xd834 and
      // lower ten bits 0xdd1e.
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else units.push(code);
    // Flushing in batches bounds the arguments spread into one call, since engines limit how many
    // a call can take.
    if (units.length > 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    i += need + 1;
  }
  return text + String.fromCharCode(...units);
}

function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') {
    if (typeof TextDecoder === 'undefined') return decodeUtf8Strict(bytes);
    try {
      // Without `fatal`, bad bytes would silently turn into replacement characters.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new KyFormatException('The reply is not valid UTF-8.');
    }
  }
  // Any other charset, or none, is read as Latin-1, one byte to one character; only the ASCII
  // names restrict the range.
  let text = '';
  const ascii = charset === 'us-ascii' || charset === 'ascii';
  for (let i = 0; i < bytes.length; i++) {
    if (ascii && bytes[i] > 0x7f) throw new KyFormatException('The reply is not valid ASCII.');
    text += String.fromCharCode(bytes[i]);
  }
  return text;
}

export class KyApiClient {
  private readonly _fetch: FetchLike;

  constructor(
    readonly baseUrl: string,
    private readonly _auth: KyTokenSource,
    options: { fetch?: FetchLike; timeoutMs?: number } = {},
  ) {
    // The arrow calls the global fetch without the client as its `this`, which browsers would
    // reject, and looks it up afresh on each call.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? defaultCallTimeoutMs;
  }

  readonly timeoutMs: number;

  _uri(path: string): URL {
    // Joining the strings keeps the base path. Resolving "/fnA" against the base as a relative URL
    // would drop a path such as "/api/fn".
    return new URL(this.baseUrl + path);
  }

  async _headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this._auth.currentUser()) {
      const token = await this._auth.getIdToken(false);
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  _decode(reply: KyReply): unknown {
    // Decoding comes before the status check, so an error reply with bad charset bytes raises
    // KyFormatException instead of KyApiException.
    const text = decodeText(reply.bytes, reply.contentType);
    if (reply.status >= 200 && reply.status <= 299) {
      if (text.length === 0) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        throw new KyFormatException('The reply is not JSON.');
      }
    }
    throw new KyApiException(reply.status, text);
  }

  /** Posts `body` to baseUrl + path and returns the decoded reply. */
  async postJson(path: string, body: Record<string, unknown>): Promise<unknown> {
    const uri = this._uri(path);
    // The token is fetched before the timer starts, so that wait does not count towards the time
    // limit.
    const headers = await this._headers();
    const controller = new AbortController();
    let timedOut = false;
    // A hung request must not leave a button spinning forever.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await this._fetch(uri.toString(), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      // Reading the body inside the try keeps it under the time limit too, not just the wait for
      // the headers.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return this._decode({
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes,
      });
    } catch (error) {
      // Aborting makes the pending fetch or body read reject; the flag tells that apart from other
      // failures, which are rethrown unchanged.
      if (timedOut) throw new KyTimeoutException(this.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
