/**
 * One WebSocket to the server carrying every live read. Subscriptions
 * outlive the socket: after a drop or a server restart the channel
 * reconnects by itself and subscribes again, and meanwhile subscribers keep
 * the last result they had (no error is reported for a lost connection).
 */
import { DataError, type Query } from '../types';
import type { LocalConnectivity } from './connectivity';

/** The part of the WebSocket interface used here (browser, React Native, and the `ws` package). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

export interface LiveDoc {
  readonly id: string;
  readonly path: string;
  readonly data: Record<string, unknown> | null;
}

interface Subscription {
  readonly id: string;
  readonly spec: { doc: string } | { query: Query };
  readonly onSnapshot: (message: { doc?: LiveDoc; docs?: LiveDoc[] }) => void;
  readonly onError: (error: DataError) => void;
  /** The server sent the same result again (after a reconnect). */
  readonly onRepeat?: () => void;
  last?: string;
}

/**
 * The waits between reconnects. The ceiling doubles from the first wait to
 * the longest, and each wait is drawn at random from zero up to it (full
 * jitter), so clients that lost the server together do not all return at once.
 */
export class ReconnectBackoff {
  private _ceiling: number;

  constructor(
    private readonly _minMs: number,
    private readonly _maxMs: number,
    private readonly _random: () => number = Math.random,
  ) {
    this._ceiling = _minMs;
  }

  next(): number {
    const delay = Math.floor(this._random() * this._ceiling);
    this._ceiling = Math.min(this._ceiling * 2, this._maxMs);
    return delay;
  }

  reset(): void {
    this._ceiling = this._minMs;
  }
}

export interface LiveChannelOptions {
  readonly url: string;
  readonly WebSocket: WebSocketConstructor;
  /** The ID token to present (null when signed out). */
  readonly token: (forceRefresh: boolean) => Promise<string | null>;
  readonly minReconnectMs?: number;
  readonly maxReconnectMs?: number;
  /** Draws each reconnect's share of the backoff, from [0, 1). */
  readonly random?: () => number;
  /** Told when a connection comes up and when one cannot be made. */
  readonly connectivity?: LocalConnectivity;
}

export class LiveChannel {
  private _socket: WebSocketLike | undefined;
  private _ready = false;
  private _nextId = 1;
  private readonly _backoff: ReconnectBackoff;
  private _reconnect: ReturnType<typeof setTimeout> | undefined;
  private _closed = false;
  private _authWaiter: ((ok: boolean, code?: string) => void) | undefined;
  private readonly _subs = new Map<string, Subscription>();

  constructor(private readonly _options: LiveChannelOptions) {
    this._backoff = new ReconnectBackoff(
      _options.minReconnectMs ?? 250,
      _options.maxReconnectMs ?? 5000,
      _options.random,
    );
  }

  subscribe(
    spec: Subscription['spec'],
    onSnapshot: Subscription['onSnapshot'],
    onError: Subscription['onError'],
    onRepeat?: Subscription['onRepeat'],
  ): () => void {
    const id = `s${this._nextId++}`;
    const subscription: Subscription = { id, spec, onSnapshot, onError, onRepeat };
    this._subs.set(id, subscription);
    if (this._ready) this._sendSubscribe(subscription);
    else this._ensureSocket();
    return () => {
      if (!this._subs.delete(id)) return;
      if (this._ready) this._send({ type: 'unsubscribe', id });
    };
  }

  /** Presents the current user's token again (after a sign-in or sign-out). */
  async reauthenticate(): Promise<void> {
    if (!this._ready) return;
    await this._authenticate();
  }

  /**
   * Connects now when waiting to reconnect, starting the backoff again.
   * False when there is nothing to connect for (no subscriptions).
   */
  retryNow(): boolean {
    if (this._closed || this._subs.size === 0) return false;
    if (this._socket) return true;
    if (this._reconnect) clearTimeout(this._reconnect);
    this._reconnect = undefined;
    this._backoff.reset();
    this._ensureSocket();
    return true;
  }

  /** Whether the socket is up and authenticated (for tests). */
  get connected(): boolean {
    return this._ready;
  }

  close(): void {
    this._closed = true;
    if (this._reconnect) clearTimeout(this._reconnect);
    this._subs.clear();
    this._socket?.close();
    this._socket = undefined;
    this._ready = false;
  }

  private _send(message: unknown): void {
    if (this._socket?.readyState === OPEN) this._socket.send(JSON.stringify(message));
  }

  private _sendSubscribe(subscription: Subscription): void {
    this._send({ type: 'subscribe', id: subscription.id, ...subscription.spec });
  }

  private _ensureSocket(): void {
    if (this._socket || this._closed || this._reconnect) return;
    let socket: WebSocketLike;
    try {
      socket = new this._options.WebSocket(this._options.url);
    } catch {
      this._options.connectivity?.unreachable();
      this._scheduleReconnect();
      return;
    }
    this._socket = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      this._onOpen(socket).catch(() => socket.close());
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this._onMessage(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._socket = undefined;
      this._ready = false;
      this._authWaiter?.(false, 'unavailable');
      // A drop of a working connection may be a quick restart: offline only once a new one fails.
      if (!opened) this._options.connectivity?.unreachable();
      if (this._subs.size > 0) this._scheduleReconnect();
    };
  }

  private _scheduleReconnect(): void {
    if (this._closed || this._reconnect) return;
    const delay = this._backoff.next();
    this._reconnect = setTimeout(() => {
      this._reconnect = undefined;
      if (this._subs.size > 0) this._ensureSocket();
    }, delay);
  }

  private _authenticate(forceRefresh = false): Promise<{ ok: boolean; code?: string }> {
    return (async () => {
      let token: string | null = null;
      try {
        token = await this._options.token(forceRefresh);
      } catch {
        token = null;
      }
      return new Promise<{ ok: boolean; code?: string }>((resolve) => {
        this._authWaiter = (ok, code) => {
          this._authWaiter = undefined;
          resolve({ ok, code });
        };
        this._send({ type: 'auth', idToken: token });
      });
    })();
  }

  private async _onOpen(socket: WebSocketLike): Promise<void> {
    let auth = await this._authenticate();
    // A token that expired while we were away: refresh it once and try again.
    if (!auth.ok && auth.code === 'unauthenticated') auth = await this._authenticate(true);
    if (this._socket !== socket || socket.readyState !== OPEN) return;
    this._ready = true;
    this._backoff.reset();
    this._options.connectivity?.reached();
    for (const subscription of this._subs.values()) this._sendSubscribe(subscription);
  }

  private _onMessage(text: string): void {
    let message: {
      type?: string;
      id?: string;
      ok?: boolean;
      code?: string;
      message?: string;
      doc?: LiveDoc;
      docs?: LiveDoc[];
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.type === 'auth') {
      this._authWaiter?.(message.ok === true, message.code);
      return;
    }
    const subscription = message.id ? this._subs.get(message.id) : undefined;
    if (!subscription) return;
    if (message.type === 'snapshot') {
      // A resubscription after a reconnect repeats an unchanged result; skip it.
      if (subscription.last === text) {
        subscription.onRepeat?.();
        return;
      }
      subscription.last = text;
      subscription.onSnapshot({ doc: message.doc, docs: message.docs });
    } else if (message.type === 'error') {
      this._subs.delete(subscription.id);
      subscription.onError(new DataError(message.code ?? 'unknown', message.message));
    }
  }
}
