/**
 * Live reads over one WebSocket per client. The client says who it is
 * ({"type":"auth"}), then subscribes by id; every subscription gets a full
 * result at once and again after every committed change that alters it.
 * A failure ends that subscription with its code.
 */
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { type Query, decodeValue, encodeValue } from '@quillora/ky-core';

import type { IdTokens } from '../auth/tokens';
import { ServiceError } from '../errors';
import type { GuardedDocuments } from './guarded';
import type { Identity } from './rules';
import { docJson, docsJson } from './wire-json';
import { pathSchema, querySchema } from './schema';
import { sortKey } from './sort-key';
import { type ChangeEvent, parseDocPath } from './store';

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

/** What one evaluation of a group gave: the message body after the id, shared by every member it suits. */
interface Body {
  readonly text: string;
  /** Frames by subscription id: members that chose the same id get the same bytes. */
  readonly frames: Map<string, Buffer>;
}

function frameOf(body: Body, id: string): Buffer {
  let frame = body.frames.get(id);
  if (!frame) {
    frame = Buffer.from(`{"type":"snapshot","id":${JSON.stringify(id)},${body.text}`);
    if (body.frames.size < 64) body.frames.set(id, frame);
  }
  return frame;
}

const bodyOf = (text: string): Body => ({ text, frames: new Map() });

/** A failure as a subscriber is told it: its own code, or "internal" with nothing of the cause. */
const liveError = (error: unknown): ServiceError =>
  error instanceof ServiceError ? error : new ServiceError('internal', 'The live query failed.');

interface Member {
  readonly id: string;
  readonly connection: LiveConnection;
  readonly group: Group;
  /** The body text last sent, so an unchanged result is not sent again. */
  last?: string;
}

/**
 * Every subscription to the same document or the same query, whoever holds
 * it. The stored result does not depend on who asks, only whether they may
 * see it, so it is read and serialised once per change and each member's
 * access is checked once per distinct account.
 */
abstract class Group {
  readonly members = new Set<Member>();
  dirty = true;

  constructor(
    readonly key: string,
    protected readonly _documents: GuardedDocuments,
  ) {}

  /** Whether a committed change may alter what this group's members see. */
  abstract affectedBy(event: ChangeEvent, parsed: ParsedDocs): boolean;

  /** Reads the result again; false when the group as a whole has failed (members were told). */
  protected abstract _read(): boolean;

  /** The body for one member's identity, or why it is refused. */
  protected abstract _bodyFor(identity: Identity): Body | ServiceError;

  /** Reads once and delivers to every member. */
  evaluate(): void {
    this.dirty = false;
    if (!this._read()) return;
    const verdicts = new Map<string | null, Body | ServiceError>();
    for (const member of [...this.members]) {
      const uid = member.connection.identity?.uid ?? null;
      let outcome = verdicts.get(uid);
      if (outcome === undefined) {
        outcome = this._safeBodyFor(member.connection.identity);
        verdicts.set(uid, outcome);
      }
      this._deliver(member, outcome);
    }
  }

  /** Delivers the current result to one member (a new one, or one whose identity changed). */
  deliverTo(member: Member): void {
    if (this.dirty) return this.evaluate();
    this._deliver(member, this._safeBodyFor(member.connection.identity));
  }

  private _safeBodyFor(identity: Identity): Body | ServiceError {
    try {
      return this._bodyFor(identity);
    } catch (error) {
      return liveError(error);
    }
  }

  protected _deliver(member: Member, outcome: Body | ServiceError): void {
    if (outcome instanceof ServiceError) {
      member.connection.end(member, outcome);
      return;
    }
    if (member.last === outcome.text) return;
    member.last = outcome.text;
    member.connection.sendFrame(frameOf(outcome, member.id));
  }

  protected _failAll(error: unknown): void {
    const e = liveError(error);
    for (const member of [...this.members]) member.connection.end(member, e);
  }
}

/** Changed documents parsed (not decoded) at most once per change, however many groups look. */
class ParsedDocs {
  private readonly _parsed = new Map<string, unknown>();
  constructor(private readonly _event: ChangeEvent) {}

  get(path: string): unknown {
    if (this._parsed.has(path)) return this._parsed.get(path);
    const json = this._event.docs.get(path);
    const value = json == null ? undefined : (JSON.parse(json) as unknown);
    this._parsed.set(path, value);
    return value;
  }
}

// Access to a sub-collection follows its parent, so a change there may grant or revoke it.
function parentChanged(path: string, event: ChangeEvent): boolean {
  const segments = path.split('/');
  return segments.length >= 3 && event.docs.has(`${segments[0]}/${segments[1]}`);
}

class DocGroup extends Group {
  private _json: string | undefined;
  private _visible: Body | undefined;
  private _missing: Body | undefined;

  constructor(
    key: string,
    documents: GuardedDocuments,
    readonly path: string,
  ) {
    super(key, documents);
  }

  affectedBy(event: ChangeEvent): boolean {
    return event.docs.has(this.path) || parentChanged(this.path, event);
  }

  protected _read(): boolean {
    let json: string | undefined;
    try {
      json = this._documents.store.readJson(this.path);
    } catch (error) {
      this._failAll(error);
      return false;
    }
    const last = this._visible?.text;
    this._json = json;
    const text = `"doc":${docJson(this.id, this.path, json ?? null)}}`;
    this._visible = text === last ? this._visible : bodyOf(text);
    return true;
  }

  private get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  protected _bodyFor(identity: Identity): Body | ServiceError {
    const shown = this._documents.visibleJson(identity, this.path, this._json);
    if (shown === null && this._json !== undefined) {
      this._missing ??= bodyOf(`"doc":${docJson(this.id, this.path, null)}}`);
      return this._missing;
    }
    return this._visible!;
  }
}

class QueryGroup extends Group {
  private _ids = new Set<string>();
  private _body: Body | undefined;
  private _tooLarge: ServiceError | undefined;
  private readonly _collection: string;

  constructor(
    key: string,
    documents: GuardedDocuments,
    readonly query: Query,
  ) {
    super(key, documents);
    this._collection = query.path;
  }

  affectedBy(event: ChangeEvent, parsed: ParsedDocs): boolean {
    if (parentChanged(this._collection, event)) return true;
    if (!event.collections.has(this._collection)) return false;
    const prefix = `${this._collection}/`;
    for (const path of event.paths) {
      if (!path.startsWith(prefix) || path.indexOf('/', prefix.length) !== -1) continue;
      // In the last result: it changed or left. Otherwise it matters only if it matches now.
      if (this._ids.has(path.slice(prefix.length))) return true;
      const data = parsed.get(path);
      if (data !== undefined && matches(this.query, data)) return true;
    }
    return false;
  }

  protected _read(): boolean {
    let rows;
    try {
      rows = this._documents.boundedRows(this.query);
      this._tooLarge = undefined;
    } catch (error) {
      // Told only to members the rules let see the result, so its size says nothing to others.
      if (error instanceof ServiceError && error.code === 'resource-exhausted') {
        this._tooLarge = error;
        return true;
      }
      this._failAll(error);
      return false;
    }
    this._ids = new Set(rows.map((row) => row.id));
    const text = `"docs":${docsJson(rows)}}`;
    if (text !== this._body?.text) this._body = bodyOf(text);
    return true;
  }

  protected _bodyFor(identity: Identity): Body | ServiceError {
    this._documents.rules.checkQuery(identity, this.query, false);
    return this._tooLarge ?? this._body!;
  }
}

/** A stored (wire-form, parsed) value at a dotted field path, as SQLite's `->` finds it. */
function fieldOf(data: unknown, field: string): unknown {
  let node = data;
  for (const name of field.split('.')) {
    if (node === null || typeof node !== 'object' || Array.isArray(node) || !Object.hasOwn(node, name)) {
      return undefined;
    }
    node = (node as Record<string, unknown>)[name];
  }
  return node;
}

const keyOfWire = (value: unknown) => sortKey(decodeValue(value));

/** Whether a stored document passes the query's filters and has its ordered field. */
function matches(query: Query, data: unknown): boolean {
  try {
    for (const filter of query.filters ?? []) {
      const value = fieldOf(data, filter.field);
      if (value === undefined) return false;
      switch (filter.op) {
        case '==':
          if (keyOfWire(value) !== sortKey(filter.value)) return false;
          break;
        case 'in': {
          const key = keyOfWire(value);
          if (!(filter.value as unknown[]).some((v) => sortKey(v) === key)) return false;
          break;
        }
        case 'array-contains': {
          const key = sortKey(filter.value);
          if (!Array.isArray(value) || !value.some((item) => keyOfWire(item) === key)) return false;
          break;
        }
        default:
          return true;
      }
    }
    return !query.orderBy || fieldOf(data, query.orderBy.field) !== undefined;
  } catch {
    // Whatever cannot be judged here is judged by running the query.
    return true;
  }
}

function groupKey(doc: string | undefined, query: Query | undefined): string {
  if (doc !== undefined) return `d:${doc}`;
  const q = query!;
  return `q:${JSON.stringify([
    q.path,
    (q.filters ?? []).map((f) => [f.field, f.op, encodeValue(f.value)]),
    q.orderBy ? [q.orderBy.field, q.orderBy.direction] : null,
    q.limit ?? null,
  ])}`;
}

/** The groups of every connection, and the one pass over them per change. */
class Groups {
  private readonly _groups = new Map<string, Group>();
  private readonly _dirty = new Set<Group>();
  private _scheduled = false;

  constructor(private readonly _documents: GuardedDocuments) {}

  join(connection: LiveConnection, id: string, doc: string | undefined, query: Query | undefined): Member {
    const key = groupKey(doc, query);
    let group = this._groups.get(key);
    if (!group) {
      group =
        doc !== undefined
          ? new DocGroup(key, this._documents, doc)
          : new QueryGroup(key, this._documents, query!);
      this._groups.set(key, group);
    }
    const member: Member = { id, connection, group };
    group.members.add(member);
    return member;
  }

  leave(member: Member): void {
    const { group } = member;
    group.members.delete(member);
    if (group.members.size === 0 && this._groups.get(group.key) === group) {
      this._groups.delete(group.key);
      this._dirty.delete(group);
    }
  }

  get size(): number {
    return this._groups.size;
  }

  changed(event: ChangeEvent): void {
    const parsed = new ParsedDocs(event);
    for (const group of this._groups.values()) {
      if (!group.dirty && group.affectedBy(event, parsed)) {
        group.dirty = true;
        this._dirty.add(group);
      }
    }
    if (this._dirty.size === 0 || this._scheduled) return;
    this._scheduled = true;
    // After the writer has had its answer: a reply never waits for the fan-out.
    setImmediate(() => {
      this._scheduled = false;
      const dirty = [...this._dirty];
      this._dirty.clear();
      for (const group of dirty) if (group.dirty && group.members.size > 0) group.evaluate();
    });
  }

  clear(): void {
    this._groups.clear();
    this._dirty.clear();
  }
}

class LiveConnection {
  identity: Identity = null;
  readonly subscriptions = new Map<string, Member>();
  private _queue: Promise<void> = Promise.resolve();
  private _expiry: NodeJS.Timeout | undefined;
  alive = true;

  constructor(
    readonly socket: WebSocket,
    private readonly _documents: GuardedDocuments,
    private readonly _tokens: IdTokens,
    private readonly _groups: Groups,
    private readonly _heldBy: (uid: string) => number,
    private readonly _cap: number,
  ) {}

  // A signed-in socket lasts only as long as its token, so a revoked session cannot keep reading.
  private _expireAt(expiresAt: number): void {
    this.stopExpiry();
    this._expiry = setTimeout(
      () => {
        if (Date.now() < expiresAt) return this._expireAt(expiresAt);
        this.identity = null;
        this.leaveAll();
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

  leaveAll(): void {
    for (const member of this.subscriptions.values()) this._groups.leave(member);
    this.subscriptions.clear();
  }

  send(message: unknown): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  sendFrame(frame: Buffer): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(frame, { binary: false });
  }

  /** Ends one subscription with the reason. */
  end(member: Member, error: ServiceError): void {
    if (this.subscriptions.get(member.id) === member) this.subscriptions.delete(member.id);
    this._groups.leave(member);
    this.send({ type: 'error', id: member.id, code: error.code, message: error.message });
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
        // Everything held is judged again for the new identity.
        for (const member of [...this.subscriptions.values()]) {
          if (this.subscriptions.get(member.id) === member) member.group.deliverTo(member);
        }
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
        if (held >= this._cap && !this.subscriptions.has(message.id)) {
          this.send({
            type: 'error',
            id: message.id,
            code: 'resource-exhausted',
            message: 'Too many subscriptions.',
          });
          return;
        }
        const previous = this.subscriptions.get(message.id);
        if (previous) {
          this.subscriptions.delete(message.id);
          this._groups.leave(previous);
        }
        // The request is checked in full before anything is read, as a one-shot read is.
        try {
          if (message.doc !== undefined) parseDocPath(message.doc);
          else this._documents.store.checkQuery(message.query!);
        } catch (error) {
          const { code, message: text } = liveError(error);
          this.send({ type: 'error', id: message.id, code, message: text });
          return;
        }
        const member = this._groups.join(this, message.id, message.doc, message.query);
        this.subscriptions.set(message.id, member);
        member.group.deliverTo(member);
        return;
      }
      case 'unsubscribe': {
        const member = this.subscriptions.get(message.id);
        if (member) {
          this.subscriptions.delete(message.id);
          this._groups.leave(member);
        }
        return;
      }
    }
  }
}

export class LiveQueries {
  private readonly _connections = new Set<LiveConnection>();
  private readonly _stopListening: () => void;
  private readonly _pinger: NodeJS.Timeout;
  private readonly _groups: Groups;

  constructor(
    private readonly _documents: GuardedDocuments,
    private readonly _tokens: IdTokens,
    private readonly _cap: number = maxSubscriptionsPerAccount,
  ) {
    this._groups = new Groups(_documents);
    this._stopListening = _documents.store.onChange((event) => this._groups.changed(event));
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
    const connection = new LiveConnection(
      socket,
      this._documents,
      this._tokens,
      this._groups,
      (uid) => {
        let held = 0;
        for (const other of this._connections) {
          if (other.identity?.uid === uid) held += other.subscriptions.size;
        }
        return held;
      },
      this._cap,
    );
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
      connection.leaveAll();
      this._connections.delete(connection);
    });
    socket.on('error', () => socket.terminate());
  }

  get connectionCount(): number {
    return this._connections.size;
  }

  /** Distinct documents and queries watched, however many hold each. */
  get groupCount(): number {
    return this._groups.size;
  }

  close(): void {
    clearInterval(this._pinger);
    this._stopListening();
    for (const connection of this._connections) {
      connection.stopExpiry();
      connection.socket.terminate();
    }
    this._connections.clear();
    this._groups.clear();
  }
}
