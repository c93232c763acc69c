/**
 * Live reads over one WebSocket per client. The client says who it is
 * ({"type":"auth"}), then subscribes by id; every subscription gets a full
 * result at once and again after every committed change that alters it.
 * A failure ends that subscription with its code.
 */
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { type Query, encodeValue } from '@quillora/ky-core';

import type { IdTokens } from '../auth/tokens';
import { ServiceError } from '../errors';
import type { GuardedDocuments } from './guarded';
import type { Identity } from './rules';
import { pathSchema, querySchema } from './schema';
import type { ChangeEvent } from './store';

/** Live subscriptions one account may hold, over all its connections. */
export const maxSubscriptionsPerAccount = 500;
const pingIntervalMs = 30_000;
/** Close code when the token the socket signed in with expires; the client reconnects with a fresh one. */
export const tokenExpiredCloseCode = 4001;
// setTimeout's longest delay; a longer token lifetime is waited out in steps.
const maxTimerMs = 2 ** 31 - 1;

const messageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), idToken: z.string().max(4096).nullable() }),
  z.object({
    type: z.literal('subscribe'),
    id: z.string().min(1).max(64),
    doc: pathSchema.optional(),
    query: querySchema.optional(),
  }),
  z.object({ type: z.literal('unsubscribe'), id: z.string().min(1).max(64) }),
]);

interface Subscription {
  readonly id: string;
  readonly doc?: string;
  readonly query?: Query;
  last?: string;
}

class LiveConnection {
  identity: Identity = null;
  readonly subscriptions = new Map<string, Subscription>();
  private readonly _dirty = new Set<Subscription>();
  private _flushing = false;
  private _queue: Promise<void> = Promise.resolve();
  private _expiry: NodeJS.Timeout | undefined;
  alive = true;

  constructor(
    readonly socket: WebSocket,
    private readonly _documents: GuardedDocuments,
    private readonly _tokens: IdTokens,
    private readonly _heldBy: (uid: string) => number,
  ) {}

  // A signed-in socket lasts only as long as its token, so a revoked session cannot keep reading.
  private _expireAt(expiresAt: number): void {
    this.stopExpiry();
    this._expiry = setTimeout(
      () => {
        if (Date.now() < expiresAt) return this._expireAt(expiresAt);
        this.identity = null;
        this.subscriptions.clear();
        this.socket.close(tokenExpiredCloseCode, 'The ID token has expired.');
      },
      Math.min(Math.max(expiresAt - Date.now(), 0), maxTimerMs),
    );
    this._expiry.unref();
  }

  stopExpiry(): void {
    if (this._expiry) clearTimeout(this._expiry);
    this._expiry = undefined;
  }

  send(message: unknown): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  /** Messages are handled one after another, so an "auth" takes effect before what follows it. */
  receive(text: string): void {
    this._queue = this._queue.then(() => this._handle(text)).catch(() => undefined);
  }

  private async _handle(text: string): Promise<void> {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.send({ type: 'error', code: 'invalid-argument', message: 'Messages are JSON.' });
      return;
    }
    const parsed = messageSchema.safeParse(raw);
    if (!parsed.success) {
      const id = (raw as { id?: unknown })?.id;
      this.send({
        type: 'error',
        ...(typeof id === 'string' ? { id } : {}),
        code: 'invalid-argument',
        message: 'Malformed message.',
      });
      return;
    }
    const message = parsed.data;
    switch (message.type) {
      case 'auth': {
        if (message.idToken === null) {
          this.identity = null;
          this.stopExpiry();
          this.send({ type: 'auth', ok: true, uid: null });
        } else {
          try {
            const claims = await this._tokens.verify(message.idToken);
            this.identity = { uid: claims.uid };
            this._expireAt(claims.expiresAt);
            this.send({ type: 'auth', ok: true, uid: claims.uid });
          } catch (error) {
            this.identity = null;
            this.stopExpiry();
            const e = error as ServiceError;
            this.send({ type: 'auth', ok: false, code: e.code, message: e.message });
          }
        }
        for (const subscription of this.subscriptions.values()) this._dirty.add(subscription);
        this._flush();
        return;
      }
      case 'subscribe': {
        if ((message.doc === undefined) === (message.query === undefined)) {
          this.send({
            type: 'error',
            id: message.id,
            code: 'invalid-argument',
            message: 'Give either "doc" or "query".',
          });
          return;
        }
        // One account spreading subscriptions over many sockets still meets one cap.
        const held = this.identity ? this._heldBy(this.identity.uid) : this.subscriptions.size;
        if (held >= maxSubscriptionsPerAccount && !this.subscriptions.has(message.id)) {
          this.send({
            type: 'error',
            id: message.id,
            code: 'resource-exhausted',
            message: 'Too many subscriptions.',
          });
          return;
        }
        const subscription: Subscription = { id: message.id, doc: message.doc, query: message.query };
        this.subscriptions.set(message.id, subscription);
        this._evaluate(subscription);
        return;
      }
      case 'unsubscribe':
        this.subscriptions.delete(message.id);
        return;
    }
  }

  changed(event: ChangeEvent): void {
    for (const subscription of this.subscriptions.values()) {
      const affected = subscription.doc
        ? event.paths.includes(subscription.doc) || this._parentChanged(subscription.doc, event)
        : event.collections.has(subscription.query!.path) ||
          this._parentChanged(subscription.query!.path, event);
      if (affected) this._dirty.add(subscription);
    }
    this._flush();
  }

  // Access to a sub-collection follows its parent, so a change there may grant or revoke it.
  private _parentChanged(path: string, event: ChangeEvent): boolean {
    const segments = path.split('/');
    return segments.length >= 3 && event.paths.includes(segments.slice(0, 2).join('/'));
  }

  // Changes of one tick are answered together, once per subscription.
  private _flush(): void {
    if (this._flushing) return;
    this._flushing = true;
    queueMicrotask(() => {
      this._flushing = false;
      const dirty = [...this._dirty];
      this._dirty.clear();
      for (const subscription of dirty) {
        if (this.subscriptions.get(subscription.id) === subscription) this._evaluate(subscription);
      }
    });
  }

  private _evaluate(subscription: Subscription): void {
    let message: Record<string, unknown>;
    try {
      if (subscription.doc) {
        const snapshot = this._documents.getDoc(this.identity, subscription.doc);
        message = {
          type: 'snapshot',
          id: subscription.id,
          doc: {
            id: snapshot.id,
            path: snapshot.path,
            data: snapshot.data === undefined ? null : encodeValue(snapshot.data),
          },
        };
      } else {
        const docs = this._documents.query(this.identity, subscription.query!);
        message = {
          type: 'snapshot',
          id: subscription.id,
          docs: docs.map((d) => ({ id: d.id, path: d.path, data: encodeValue(d.data) })),
        };
      }
    } catch (error) {
      this.subscriptions.delete(subscription.id);
      const known = error instanceof ServiceError;
      this.send({
        type: 'error',
        id: subscription.id,
        code: known ? error.code : 'internal',
        message: known ? error.message : 'The live query failed.',
      });
      return;
    }
    const text = JSON.stringify(message);
    if (text === subscription.last) return;
    subscription.last = text;
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }
}

export class LiveQueries {
  private readonly _connections = new Set<LiveConnection>();
  private readonly _stopListening: () => void;
  private readonly _pinger: NodeJS.Timeout;

  constructor(
    private readonly _documents: GuardedDocuments,
    private readonly _tokens: IdTokens,
  ) {
    this._stopListening = _documents.store.onChange((event) => {
      for (const connection of this._connections) connection.changed(event);
    });
    // Dead peers (a sleeping phone, a pulled cable) are dropped after one silent interval.
    this._pinger = setInterval(() => {
      for (const connection of this._connections) {
        if (!connection.alive) {
          connection.socket.terminate();
          continue;
        }
        connection.alive = false;
        connection.socket.ping();
      }
    }, pingIntervalMs);
    this._pinger.unref();
  }

  attach(socket: WebSocket): void {
    const connection = new LiveConnection(socket, this._documents, this._tokens, (uid) => {
      let held = 0;
      for (const other of this._connections) {
        if (other.identity?.uid === uid) held += other.subscriptions.size;
      }
      return held;
    });
    this._connections.add(connection);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      connection.receive(data.toString());
    });
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('close', () => {
      connection.stopExpiry();
      this._connections.delete(connection);
    });
    socket.on('error', () => socket.terminate());
  }

  get connectionCount(): number {
    return this._connections.size;
  }

  close(): void {
    clearInterval(this._pinger);
    this._stopListening();
    for (const connection of this._connections) {
      connection.stopExpiry();
      connection.socket.terminate();
    }
    this._connections.clear();
  }
}
