/**
 * Whether the local server can be reached, as the live channel and the HTTP
 * requests find it: any answer means online, a failed connection offline.
 */
import { type ConnectionState, type Connectivity, DataError, type Unsubscribe, offlineCode } from '../types';

/** The change refused while the server cannot be reached. */
export function offlineError(): DataError {
  return new DataError(offlineCode, 'The server cannot be reached; nothing was changed.');
}

export class LocalConnectivity implements Connectivity {
  private _state: ConnectionState = 'unknown';
  private readonly _listeners = new Set<(state: ConnectionState) => void>();
  private _retry: () => void = () => undefined;

  get state(): ConnectionState {
    return this._state;
  }

  get offline(): boolean {
    return this._state === 'offline';
  }

  onChange(listener: (state: ConnectionState) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  retryNow(): void {
    this._retry();
  }

  /** Refuses a change at once while offline (and tries the server again), rather than waiting out the request. */
  refuseWhenOffline(): void {
    if (!this.offline) return;
    this.retryNow();
    throw offlineError();
  }

  /** What `retryNow` does (the live channel's reconnect). */
  setRetry(retry: () => void): void {
    this._retry = retry;
  }

  reached(): void {
    this._set('online');
  }

  unreachable(): void {
    this._set('offline');
  }

  private _set(state: ConnectionState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
