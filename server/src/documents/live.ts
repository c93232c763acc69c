/**
 * Live reads over one WebSocket per client. The client says who it is
 * ({"type":"auth"}), then subscribes by id; every subscription gets a full
 * result at once and again after every committed change that alters it.
 * A failure ends that subscription with its code. A socket whose peer reads
 * more slowly than results change gets only each subscription's newest one,
 * and is closed once too much waits for it.
 */
import { createHash } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { type Query, encodeValue } from '@quillora/ky-core';

import type { IdTokens } from '../auth/tokens';
import { ServiceError } from '../errors';
import type { GuardedDocuments } from './guarded';
import type { Identity } from './rules';
import { ChangedDoc, QueryTests, WatchIndex } from './live-index';
import { type HeldResult, type RowChange, patchResult, resultBytes } from './live-patch';
import { docJson, docsJson } from './wire-json';
import { pathSchema, querySchema } from './schema';
import { type ChangeEvent, type StoredRow, parseDocPath } from './store';

/** Live subscriptions one account may hold, over all its connections. */
export const maxSubscriptionsPerAccount = 500;
const pingIntervalMs = 30_000;
/** Close code when the token the socket signed in with expires; the client reconnects with a fresh one. */
export const tokenExpiredCloseCode = 4001;
/** Close code for a socket that sent no "auth" message in time. */
export const authTimeoutCloseCode = 4002;
/** Close code for a socket, or an account's sockets, with too much waiting to be sent; the client reconnects. */
export const tooSlowCloseCode = 4008;
// A peer that does not read will not read the close frame either: it is cut off after this.
const closeGraceMs = 5000;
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
  /** What tells this result from another: the text itself, or a digest of a large one. */
  readonly tag: string;
  /**
   * Frames by subscription id while one evaluation delivers: members that chose the same id get the
   * same bytes. Dropped after it, so an idle group holds its result once.
   */
  readonly frames: Map<string, Buffer>;
  /** The frame for a subscription id, when the body can make it without its text. */
  frameFor?(id: string): Buffer;
}

function frameOf(body: Body, id: string): Buffer {
  let frame = body.frames.get(id);
  if (!frame) {
    frame = body.frameFor?.(id) ?? Buffer.from(`{"type":"snapshot","id":${JSON.stringify(id)},${body.text}`);
    if (body.frames.size < 64) body.frames.set(id, frame);
  }
  return frame;
}

const bodyOf = (text: string): Body => ({ text, tag: text, frames: new Map() });

const queryText = (rows: readonly StoredRow[]) => `"docs":${docsJson(rows)}}`;

const comma = Buffer.from(',');
const closing = Buffer.from(']}');

// A held result's frames are put together from its rows' bytes, each row encoded once while it is held.
class HeldBody implements Body {
  private _text: string | undefined;
  readonly frames = new Map<string, Buffer>();

  constructor(
    readonly tag: string,
    private readonly _held: HeldResult,
  ) {}

  get text(): string {
    this._text ??= queryText(this._held.rows);
    return this._text;
  }

  frameFor(id: string): Buffer {
    const { rows } = this._held;
    const pieces = this._held.pieces as (Buffer | undefined)[];
    const parts: Buffer[] = [Buffer.from(`{"type":"snapshot","id":${JSON.stringify(id)},"docs":[`)];
    let size = parts[0].length + closing.length;
    for (let i = 0; i < rows.length; i++) {
      let piece = pieces[i];
      if (piece === undefined) {
        const row = rows[i];
        // Its own memory, not a slice of the shared pool that it would keep alive.
        const text = docJson(row.id, row.path, row.json);
        piece = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
        piece.write(text);
        pieces[i] = piece;
      }
      if (i > 0) parts.push(comma);
      parts.push(piece);
      size += piece.length + (i > 0 ? 1 : 0);
    }
    parts.push(closing);
    return Buffer.concat(parts, size);
  }
}

// Tags of results known to differ from the one before, with no digest taken; a digest never starts with "#".
let resultSerial = 0;
const freshTag = () => `#${++resultSerial}`;
const digestOf = (text: string) => createHash('sha256').update(text).digest('base64');

// A query result can be large, and an idle group keeps only this of it.
const digestedBodyOf = (text: string): Body => ({ text, tag: digestOf(text), frames: new Map() });

/** A failure as a subscriber is told it: its own code, or "internal" with nothing of the cause. */
const liveError = (error: unknown): ServiceError =>
  error instanceof ServiceError ? error : new ServiceError('internal', 'The live query failed.');

interface Member {
  readonly id: string;
  readonly connection: LiveConnection;
  readonly group: Group;
  /** The tag of the body last sent, so an unchanged result is not sent again. */
  last?: string;
  /** Bytes of the last snapshot sent, counted against the account's live results. */
  bytes: number;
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

  /** Reads the result again; false when the group as a whole has failed (members were told). */
  protected abstract _read(): boolean;

  /** Whether the last result is still held, so a new member can have it without a read. */
  protected _holds(): boolean {
    return true;
  }

  /** Once a result has been delivered. */
  protected _delivered(): void {}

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
    for (const outcome of verdicts.values()) if (!(outcome instanceof ServiceError)) outcome.frames.clear();
    this._delivered();
  }

  /** Delivers the current result to one member (a new one, or one whose identity changed). */
  deliverTo(member: Member): void {
    // Members already holding an unchanged result are not sent it again.
    if (this.dirty || !this._holds()) return this.evaluate();
    const outcome = this._safeBodyFor(member.connection.identity);
    this._deliver(member, outcome);
    if (!(outcome instanceof ServiceError)) outcome.frames.clear();
    this._delivered();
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
    if (member.last === outcome.tag) return;
    const frame = frameOf(outcome, member.id);
    // Each result stays held (and is read again on every change) while it is subscribed.
    if (!member.connection.holdResult(member, frame.length)) return;
    member.last = outcome.tag;
    member.connection.sendFrame(member.id, frame);
  }

  protected _failAll(error: unknown): void {
    const e = liveError(error);
    for (const member of [...this.members]) member.connection.end(member, e);
  }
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

/** Where query groups keep their last results, within one budget of bytes. */
interface ResultShelf {
  /** Counts the group's result as held (its newest), dropping the oldest others past the budget; false when it alone is too large. */
  hold(group: QueryGroup, bytes: number): boolean;
  release(group: QueryGroup): void;
}

class QueryGroup extends Group {
  private _ids = new Set<string>();
  private _body: Body | undefined;
  private _tooLarge: ServiceError | undefined;
  /** The last result while the shelf has room for it: a change is then patched in rather than read again. */
  private _held: HeldResult | undefined;
  private _tag = '';
  /** Changes since the last evaluation, by id, while a result is held. */
  private readonly _changes = new Map<string, RowChange>();
  readonly tests: QueryTests;

  constructor(
    key: string,
    documents: GuardedDocuments,
    readonly query: Query,
    private readonly _shelf: ResultShelf,
  ) {
    super(key, documents);
    this.tests = new QueryTests(query);
  }

  /** Whether a change of one document of its collection may alter the result; a held result notes it. */
  noteChange(change: RowChange): boolean {
    if (this._held === undefined) {
      // In the last result: it changed or left. Otherwise it matters only if it matches now.
      return (
        !this.dirty &&
        (this._ids.has(change.id) || (change.doc !== undefined && this.tests.matches(change.doc)))
      );
    }
    // Against the held result, so a later change in the same turn that undoes one is noted too.
    if (
      this._ids.has(change.id) ||
      this._changes.has(change.id) ||
      (change.doc !== undefined && this.tests.matches(change.doc))
    ) {
      this._changes.set(change.id, change);
      return true;
    }
    return false;
  }

  protected _read(): boolean {
    const held = this._held;
    if (held !== undefined) {
      const patched = patchResult(
        held,
        this._changes.values(),
        this.query,
        this.tests,
        this._documents.replyLimit,
      );
      this._changes.clear();
      if (patched !== undefined) {
        // Used again: to the newest end of the shelf, whether or not it changed.
        if (patched === 'same') this._shelf.hold(this, heldBytes(held));
        else this._keep(patched, freshTag());
        return true;
      }
    }
    let rows: StoredRow[];
    try {
      rows = this._documents.boundedRows(this.query);
      this._tooLarge = undefined;
    } catch (error) {
      this.drop();
      // Told only to members the rules let see the result, so its size says nothing to others.
      if (error instanceof ServiceError && error.code === 'resource-exhausted') {
        this._tooLarge = error;
        return true;
      }
      this._failAll(error);
      return false;
    }
    if (held !== undefined && sameRows(held.rows, rows)) {
      // Read again to the same rows: the held result stands, with the rows it has already encoded.
      this._shelf.hold(this, heldBytes(held));
      return true;
    }
    const result: HeldResult = {
      rows,
      keys: [],
      pieces: [],
      bytes: resultBytes(rows, `${this.query.path}/`),
    };
    if (held !== undefined) {
      // Read again with the last result at hand: compared with it rather than digested.
      this._keep(result, freshTag());
      return true;
    }
    this._ids = new Set(rows.map((row) => row.id));
    this._body = digestedBodyOf(queryText(rows));
    this._tag = this._body.tag;
    if (this._shelf.hold(this, heldBytes(result))) this._held = result;
    return true;
  }

  private _keep(result: HeldResult, tag: string): void {
    if (tag !== this._tag) this._ids = new Set(result.rows.map((row) => row.id));
    this._tag = tag;
    this._body = undefined;
    this._held = result;
    if (this._shelf.hold(this, heldBytes(result))) return;
    // Too large for the shelf alone: kept by its digest as an unheld result is.
    this.drop();
    this._body = { text: queryText(result.rows), tag: this._tag, frames: new Map() };
  }

  /**
   * Lets go of the held result. Members sent it under a tag of no digest are given its digest, so a
   * later read that finds the same result does not send it again; a group left empty needs none.
   */
  drop(retag = true): void {
    const held = this._held;
    if (held === undefined) return;
    this._held = undefined;
    this._changes.clear();
    this._shelf.release(this);
    if (!retag || !this._tag.startsWith('#')) return;
    const digest = digestOf(queryText(held.rows));
    for (const member of this.members) if (member.last === this._tag) member.last = digest;
    this._tag = digest;
  }

  private _currentBody(): Body | undefined {
    if (this._body === undefined && this._held !== undefined) {
      this._body = new HeldBody(this._tag, this._held);
    }
    return this._body;
  }

  protected override _holds(): boolean {
    return this._currentBody() !== undefined || this._tooLarge !== undefined;
  }

  // Members keep what they were sent; the group keeps its tag and ids, and its rows while the shelf has room.
  protected override _delivered(): void {
    this._body = undefined;
  }

  protected _bodyFor(identity: Identity): Body | ServiceError {
    this._documents.rules.checkQuery(identity, this.query, false);
    return this._tooLarge ?? this._currentBody()!;
  }
}

/** What a held result takes: its rows' text, and their bytes once sent. */
const heldBytes = (result: HeldResult) => 2 * result.bytes;

/** Whether two reads gave the same rows, in the same order, with the same data. */
function sameRows(a: readonly StoredRow[], b: readonly StoredRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].id !== b[i].id || a[i].json !== b[i].json) return false;
  return true;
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

/** The groups of every connection, and the pass per change over those it may touch. */
class Groups implements ResultShelf {
  private readonly _groups = new Map<string, Group>();
  private readonly _index = new WatchIndex<Group>();
  private readonly _dirty = new Set<Group>();
  private _scheduled = false;
  /** Groups holding their last result, the least recently evaluated first, with its bytes. */
  private readonly _shelved = new Map<QueryGroup, number>();
  private _shelvedBytes = 0;

  constructor(
    private readonly _documents: GuardedDocuments,
    private readonly _shelfBytes: number,
  ) {}

  hold(group: QueryGroup, bytes: number): boolean {
    this.release(group);
    if (bytes > this._shelfBytes) return false;
    this._shelved.set(group, bytes);
    this._shelvedBytes += bytes;
    for (const oldest of this._shelved.keys()) {
      if (this._shelvedBytes <= this._shelfBytes) break;
      oldest.drop();
    }
    return true;
  }

  release(group: QueryGroup): void {
    const bytes = this._shelved.get(group);
    if (bytes === undefined) return;
    this._shelved.delete(group);
    this._shelvedBytes -= bytes;
  }

  join(connection: LiveConnection, id: string, doc: string | undefined, query: Query | undefined): Member {
    const key = groupKey(doc, query);
    let group = this._groups.get(key);
    if (!group) {
      if (doc !== undefined) {
        group = new DocGroup(key, this._documents, doc);
        this._index.watchDoc(group, doc);
      } else {
        const queryGroup = new QueryGroup(key, this._documents, query!, this);
        this._index.watchQuery(queryGroup, query!.path, queryGroup.tests);
        group = queryGroup;
      }
      this._groups.set(key, group);
    }
    const member: Member = { id, connection, group, bytes: 0 };
    group.members.add(member);
    return member;
  }

  leave(member: Member): void {
    const { group } = member;
    group.members.delete(member);
    if (group.members.size === 0 && this._groups.get(group.key) === group) {
      this._groups.delete(group.key);
      this._index.unwatch(group);
      this._dirty.delete(group);
      if (group instanceof QueryGroup) group.drop(false);
    }
  }

  get size(): number {
    return this._groups.size;
  }

  // Made once: the pass runs on every commit.
  private readonly _touch = (group: Group) => {
    if (group.dirty) return;
    group.dirty = true;
    this._dirty.add(group);
  };
  private _change: RowChange | undefined;
  private readonly _noteChange = (group: Group) => {
    if ((group as QueryGroup).noteChange(this._change!)) this._touch(group);
  };
  private readonly _evaluateDirty = () => {
    this._scheduled = false;
    const dirty = [...this._dirty];
    this._dirty.clear();
    for (const group of dirty) if (group.dirty && group.members.size > 0) group.evaluate();
  };

  changed(event: ChangeEvent): void {
    for (const [path, json] of event.docs) {
      const old = event.before.get(path);
      const before = old == null ? undefined : new ChangedDoc(old, event.parsed?.get(old));
      const after = json === null ? undefined : new ChangedDoc(json, event.parsed?.get(json));
      this._change = { id: path.slice(path.lastIndexOf('/') + 1), path, json, doc: after };
      this._index.visit(path, before, after, this._touch, this._noteChange);
    }
    this._change = undefined;
    if (this._dirty.size === 0 || this._scheduled) return;
    this._scheduled = true;
    // After the writer has had its answer: a reply never waits for the fan-out.
    setImmediate(this._evaluateDirty);
  }

  clear(): void {
    for (const group of this._groups.values()) this._index.unwatch(group);
    this._groups.clear();
    this._dirty.clear();
    this._shelved.clear();
    this._shelvedBytes = 0;
  }
}

/** What the live layer allows; each limit has its setting. */
export interface LiveLimits {
  /** Subscriptions one account may hold over all its connections. */
  readonly subscriptionsPerAccount?: number;
  /** Above this many bytes waiting to be sent, a socket gets only each subscription's newest snapshot. */
  readonly highWaterBytes: number;
  /** Bytes waiting (sent but not yet taken, and held back) past which a backed-up socket is closed. */
  readonly maxBacklogBytes: number;
  /** The same over all of one account's sockets. */
  readonly maxAccountBacklogBytes: number;
  /** The latest results of all one account's subscriptions together, in bytes. */
  readonly maxAccountResultBytes: number;
  /** How long a socket may go without a successful "auth" message. */
  readonly authTimeoutMs: number;
  readonly socketsPerAddress: number;
  readonly sockets: number;
  /** Query results kept between changes, in bytes over all groups, for a change to be patched into. */
  readonly heldResultBytes: number;
}

/** One account's connections, and what they have waiting to be sent. */
class Account {
  readonly connections = new Set<LiveConnection>();
  private _held: number | undefined;

  constructor(readonly uid: string) {}

  /** Added up at most once per turn, then kept up to date by what each send adds. */
  held(): number {
    if (this._held === undefined) {
      let sum = 0;
      for (const connection of this.connections) sum += connection.held;
      this._held = sum;
      queueMicrotask(() => {
        this._held = undefined;
      });
    }
    return this._held;
  }

  grew(bytes: number): void {
    if (this._held !== undefined) this._held += bytes;
  }

  /** Bytes of the latest results its subscriptions hold. */
  get results(): number {
    let sum = 0;
    for (const connection of this.connections) sum += connection.resultBytes;
    return sum;
  }

  get subscriptions(): number {
    let held = 0;
    for (const connection of this.connections) held += connection.subscriptions.size;
    return held;
  }
}

interface Hub {
  readonly documents: GuardedDocuments;
  readonly tokens: IdTokens;
  readonly groups: Groups;
  readonly limits: Required<LiveLimits>;
  account(uid: string): Account;
  leaveAccount(connection: LiveConnection, account: Account): void;
}

class LiveConnection {
  private _identity: Identity = null;
  private _account: Account | undefined;
  readonly subscriptions = new Map<string, Member>();
  private _queue: Promise<void> = Promise.resolve();
  private _expiry: NodeJS.Timeout | undefined;
  private _authDeadline: NodeJS.Timeout | undefined;
  private _cutOff: NodeJS.Timeout | undefined;
  /** While the socket is backed up: the newest snapshot of each subscription, by id. */
  private readonly _pending = new Map<string, Buffer>();
  private _pendingBytes = 0;
  private _closing = false;
  /** Bytes of the latest result of each subscription, added up. */
  resultBytes = 0;
  private readonly _written = () => this._flush();
  alive = true;

  constructor(
    readonly socket: WebSocket,
    private readonly _hub: Hub,
  ) {
    this._authDeadline = setTimeout(
      () => this.shut(authTimeoutCloseCode, 'No auth message in time.'),
      _hub.limits.authTimeoutMs,
    );
    this._authDeadline.unref();
  }

  get identity(): Identity {
    return this._identity;
  }

  private _setIdentity(identity: Identity): void {
    this._identity = identity;
    const account = identity ? this._hub.account(identity.uid) : undefined;
    if (account === this._account) return;
    if (this._account) this._hub.leaveAccount(this, this._account);
    account?.connections.add(this);
    this._account = account;
  }

  /** Bytes this socket holds for its peer: written but not yet taken by the kernel, and held back. */
  get held(): number {
    return this.socket.bufferedAmount + this._pendingBytes;
  }

  // A signed-in socket lasts only as long as its token, so a revoked session cannot keep reading.
  private _expireAt(expiresAt: number): void {
    this.stopExpiry();
    this._expiry = setTimeout(
      () => {
        if (Date.now() < expiresAt) return this._expireAt(expiresAt);
        this._setIdentity(null);
        this.shut(tokenExpiredCloseCode, 'The ID token has expired.');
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
    this.resultBytes = 0;
    this._dropPending();
  }

  /**
   * Counts a new result of `bytes` for the member in place of its last one, or ends the subscription
   * when the account's subscriptions would then hold more than their bound.
   */
  holdResult(member: Member, bytes: number): boolean {
    const grew = bytes - member.bytes;
    const held = this._account ? this._account.results : this.resultBytes;
    if (grew > 0 && held + grew > this._hub.limits.maxAccountResultBytes) {
      this.end(
        member,
        new ServiceError(
          'resource-exhausted',
          'Your live subscriptions together hold too much. Unsubscribe from some, or ask for fewer documents.',
        ),
      );
      return false;
    }
    member.bytes = bytes;
    this.resultBytes += grew;
    return true;
  }

  /** Closes with the reason, holding nothing more for the peer; a peer that does not read is cut off. */
  shut(code: number, reason: string): void {
    if (this._closing) return;
    this._closing = true;
    this.stopTimers();
    this.leaveAll();
    this.socket.close(code, reason);
    this._cutOff = setTimeout(() => this.socket.terminate(), closeGraceMs);
    this._cutOff.unref();
  }

  stopTimers(): void {
    this.stopExpiry();
    if (this._authDeadline) clearTimeout(this._authDeadline);
    this._authDeadline = undefined;
  }

  /** After the socket has closed. */
  closed(): void {
    this._closing = true;
    this.stopTimers();
    if (this._cutOff) clearTimeout(this._cutOff);
    this.leaveAll();
    this._setIdentity(null);
  }

  private get _groups(): Groups {
    return this._hub.groups;
  }

  private get _open(): boolean {
    return !this._closing && this.socket.readyState === this.socket.OPEN;
  }

  send(message: unknown): void {
    if (this._open) this._write(JSON.stringify(message));
  }

  /** A snapshot: at once, or while the socket is backed up in place of the one this subscription has waiting. */
  sendFrame(id: string, frame: Buffer): void {
    if (!this._open) return;
    if (this._pending.size === 0 && this.socket.bufferedAmount <= this._hub.limits.highWaterBytes) {
      this._write(frame);
      return;
    }
    const grew = frame.length - (this._pending.get(id)?.length ?? 0);
    this._pending.set(id, frame);
    this._pendingBytes += grew;
    this._account?.grew(grew);
    this._checkBacklog(true);
  }

  private _write(data: Buffer | string): void {
    const { socket } = this;
    const before = socket.bufferedAmount;
    socket.send(data, { binary: false }, this._written);
    const after = socket.bufferedAmount;
    if (after === 0) return;
    this._account?.grew(after - before);
    // Only a socket already backed up is judged on its own: one large snapshot to a socket that
    // keeps up still goes out whole.
    this._checkBacklog(before > this._hub.limits.highWaterBytes);
  }

  private _checkBacklog(socketToo: boolean): void {
    const { maxBacklogBytes, maxAccountBacklogBytes } = this._hub.limits;
    if (socketToo && this.held > maxBacklogBytes) {
      this.shut(tooSlowCloseCode, 'Too slow: the connection fell behind.');
    } else if (this._account && this._account.held() > maxAccountBacklogBytes) {
      this.shut(tooSlowCloseCode, "Too slow: this account's connections fell behind.");
    }
  }

  /** Something written has gone out: send what was held back while there is room. */
  private _flush(): void {
    if (this._pending.size === 0) return;
    if (!this._open) return this._dropPending();
    const { highWaterBytes } = this._hub.limits;
    for (const [id, frame] of this._pending) {
      if (this.socket.bufferedAmount > highWaterBytes) return;
      this._pending.delete(id);
      this._pendingBytes -= frame.length;
      this._account?.grew(-frame.length);
      this._write(frame);
      if (!this._open) return;
    }
  }

  private _dropPending(id?: string): void {
    if (id !== undefined) {
      const frame = this._pending.get(id);
      if (!frame) return;
      this._pending.delete(id);
      this._pendingBytes -= frame.length;
      this._account?.grew(-frame.length);
      return;
    }
    this._account?.grew(-this._pendingBytes);
    this._pending.clear();
    this._pendingBytes = 0;
  }

  /** Leaves one subscription; nothing held back for it is sent. */
  private _leave(member: Member): void {
    if (this.subscriptions.get(member.id) === member) {
      this.subscriptions.delete(member.id);
      this.resultBytes -= member.bytes;
    }
    this._groups.leave(member);
    if (!this.subscriptions.has(member.id)) this._dropPending(member.id);
  }

  /** Ends one subscription with the reason. */
  end(member: Member, error: ServiceError): void {
    this._leave(member);
    this.send({ type: 'error', id: member.id, code: error.code, message: error.message });
  }

  /** Messages are handled one after another, so an "auth" takes effect before what follows it. */
  receive(text: string): void {
    if (this._closing) return;
    // Messages that arrived before the socket was shut are not handled after it.
    this._queue = this._queue
      .then(() => (this._closing ? undefined : this._handle(text)))
      .catch(() => undefined);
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
        let claims: Awaited<ReturnType<IdTokens['verify']>> | null = null;
        let refused: ServiceError | undefined;
        if (message.idToken !== null) {
          try {
            claims = await this._hub.tokens.verify(message.idToken);
          } catch (error) {
            refused = error as ServiceError;
          }
        }
        if (this._closing) return;
        this.stopExpiry();
        this._setIdentity(claims ? { uid: claims.uid } : null);
        if (refused) {
          this.send({ type: 'auth', ok: false, code: refused.code, message: refused.message });
        } else {
          // Signed in, or signed out on purpose: either way the socket has said who it is.
          if (this._authDeadline) clearTimeout(this._authDeadline);
          this._authDeadline = undefined;
          if (claims) this._expireAt(claims.expiresAt);
          this.send({ type: 'auth', ok: true, uid: claims?.uid ?? null });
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
        const held = this._account ? this._account.subscriptions : this.subscriptions.size;
        if (held >= this._hub.limits.subscriptionsPerAccount && !this.subscriptions.has(message.id)) {
          this.send({
            type: 'error',
            id: message.id,
            code: 'resource-exhausted',
            message: 'Too many subscriptions.',
          });
          return;
        }
        const previous = this.subscriptions.get(message.id);
        if (previous) this._leave(previous);
        // The request is checked in full before anything is read, as a one-shot read is.
        try {
          if (message.doc !== undefined) parseDocPath(message.doc);
          else this._hub.documents.store.checkQuery(message.query!);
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
        if (member) this._leave(member);
        return;
      }
    }
  }
}

export class LiveQueries {
  private readonly _connections = new Set<LiveConnection>();
  private readonly _accounts = new Map<string, Account>();
  private readonly _stopListening: () => void;
  private readonly _pinger: NodeJS.Timeout;
  private readonly _hub: Hub;
  /** Sockets from the upgrade request on until they close, by client address. */
  private readonly _byAddress = new Map<string, number>();
  private _sockets = 0;

  constructor(documents: GuardedDocuments, tokens: IdTokens, limits: LiveLimits) {
    this._hub = {
      documents,
      tokens,
      groups: new Groups(documents, limits.heldResultBytes),
      limits: {
        ...limits,
        subscriptionsPerAccount: limits.subscriptionsPerAccount ?? maxSubscriptionsPerAccount,
      },
      account: (uid) => {
        let account = this._accounts.get(uid);
        if (!account) {
          account = new Account(uid);
          this._accounts.set(uid, account);
        }
        return account;
      },
      leaveAccount: (connection, account) => {
        account.connections.delete(connection);
        if (account.connections.size === 0) this._accounts.delete(account.uid);
      },
    };
    const { groups } = this._hub;
    this._stopListening = documents.store.onChange((event) => groups.changed(event));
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

  /**
   * Takes a place for a socket about to be upgraded, or says why there is
   * none. The place is held until the connection closes, however it ends.
   */
  admit(address: string, socket: Socket): ServiceError | undefined {
    const { sockets, socketsPerAddress } = this._hub.limits;
    if (this._sockets >= sockets) {
      return new ServiceError('unavailable', 'The server has too many live connections. Try again later.');
    }
    const fromAddress = this._byAddress.get(address) ?? 0;
    if (fromAddress >= socketsPerAddress) {
      return new ServiceError('too-many-requests', 'Too many live connections from this address.');
    }
    this._sockets += 1;
    this._byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      this._sockets -= 1;
      const left = (this._byAddress.get(address) ?? 1) - 1;
      if (left > 0) this._byAddress.set(address, left);
      else this._byAddress.delete(address);
    });
    return undefined;
  }

  attach(socket: WebSocket): void {
    const connection = new LiveConnection(socket, this._hub);
    this._connections.add(connection);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      connection.receive(data.toString());
    });
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('close', () => {
      connection.closed();
      this._connections.delete(connection);
    });
    socket.on('error', () => socket.terminate());
  }

  get connectionCount(): number {
    return this._connections.size;
  }

  /** Distinct documents and queries watched, however many hold each. */
  get groupCount(): number {
    return this._hub.groups.size;
  }

  close(): void {
    clearInterval(this._pinger);
    this._stopListening();
    for (const connection of this._connections) {
      connection.closed();
      connection.socket.terminate();
    }
    this._connections.clear();
    this._accounts.clear();
    this._hub.groups.clear();
  }
}
