/**
 * Uploaded files: content under the data folder by a random blob name, the
 * logical path (kept exactly as given) and its download token in SQLite. No
 * part of a caller's path ever becomes part of a file-system path.
 */
import { createReadStream, createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Db } from '../db';
import { ServiceError } from '../errors';
import { startupError } from '../startup-errors';

const MiB = 1024 * 1024;

/** The upload areas and the largest file each takes. */
export const fileKinds: Readonly<Record<string, number>> = {
  avatars: 5 * MiB,
  covers: 20 * MiB,
  manuscripts: 50 * MiB,
};

export const largestUpload = Math.max(...Object.values(fileKinds));

const contentTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  epub: 'application/epub+zip',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** A type that never makes a browser run the content (no HTML, no SVG). */
export function safeContentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return contentTypes[extension] ?? 'application/octet-stream';
}

/**
 * Checks an upload path: a known area, then the caller's own uid, then a
 * name whose segments cannot climb out ("..", ".", empty, absolute, NUL, "\").
 */
export function checkUploadPath(path: string, uid: string): { kind: string; limit: number } {
  const refuse = (why: string) => new ServiceError('permission-denied', `Upload path refused: ${why}.`);
  if (path.length === 0 || path.length > 1024) throw refuse('bad length');
  if (path.includes('\0') || path.includes('\\')) throw refuse('forbidden character');
  if (path.startsWith('/')) throw refuse('absolute path');
  const segments = path.split('/');
  const [kind, owner, ...name] = segments;
  const limit = fileKinds[kind];
  if (limit === undefined) throw refuse('unknown area');
  if (owner !== uid) throw refuse('not your folder');
  if (name.length === 0) throw refuse('no file name');
  for (const segment of name) {
    if (segment === '' || segment === '.' || segment === '..' || segment.length > 255)
      throw refuse('bad name');
  }
  return { kind, limit };
}

export interface StoredFile {
  readonly path: string;
  readonly file: string;
  readonly size: number;
  readonly contentType: string;
}

interface FileRow {
  path: string;
  blob: string;
  size: number;
  content_type: string;
  token: string;
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

export class FileStore {
  private readonly _dir: string;
  /** Bytes of uploads under way, per account. */
  private readonly _pending = new Map<string, number>();

  constructor(
    private readonly _db: Db,
    dataDir: string,
    private readonly _room?: { assertRoomFor(bytes: number): Promise<void> },
  ) {
    this._dir = join(dataDir, 'files');
    try {
      mkdirSync(this._dir, { recursive: true, mode: 0o700 });
      // Uploads cut short by a crash leave their temp files behind.
      for (const name of readdirSync(this._dir)) {
        if (name.endsWith('.part')) rmSync(join(this._dir, name), { force: true });
      }
    } catch (error) {
      throw startupError(error, this._dir);
    }
  }

  /**
   * Streams exactly `size` bytes into place and returns the new download token; nothing is kept
   * when the stream is longer, shorter or fails. Refuses first, before a byte is read, a file
   * that would take the account past `quotaBytes`: what it has stored, less a file this one
   * replaces, plus what its other uploads under way will add.
   */
  async put(
    path: string,
    uid: string,
    size: number,
    source: Readable,
    quotaBytes = Number.POSITIVE_INFINITY,
  ): Promise<string> {
    const release = this._reserve(path, uid, size, quotaBytes);
    try {
      return await this._write(path, uid, size, source);
    } finally {
      release();
    }
  }

  /** Bytes the account's files take, leaving out the file at `exceptPath`. */
  bytesHeldBy(uid: string, exceptPath = ''): number {
    return this._db
      .prepare('SELECT coalesce(sum(size), 0) FROM files WHERE uid = ? AND path != ?')
      .pluck()
      .get(uid, exceptPath) as number;
  }

  // Synchronous from the check to the reservation, so uploads at the same moment cannot all fit.
  private _reserve(path: string, uid: string, size: number, quotaBytes: number): () => void {
    if (!Number.isFinite(quotaBytes)) return () => undefined;
    const pending = this._pending.get(uid) ?? 0;
    const held = this.bytesHeldBy(uid, path) + pending;
    if (held + size > quotaBytes) {
      throw new ServiceError(
        'resource-exhausted',
        `This file does not fit in your storage quota: ${mib(held)} of ${mib(quotaBytes)} is in use. Replacing a file frees its space.`,
      );
    }
    this._pending.set(uid, pending + size);
    return () => {
      const left = (this._pending.get(uid) ?? 0) - size;
      if (left > 0) this._pending.set(uid, left);
      else this._pending.delete(uid);
    };
  }

  /**
   * Deletes the file behind one of our own download addresses when it lies under `folder`;
   * anything else (another folder, a changed token, a file replaced meanwhile) is left alone.
   */
  async removeByUrl(url: string, folder: string): Promise<boolean> {
    const stored = this.resolveDownloadUrl(url);
    if (!stored || !stored.path.startsWith(folder)) return false;
    const blob = stored.file.slice(this._dir.length + 1);
    const removed = this._db.prepare('DELETE FROM files WHERE path = ? AND blob = ?').run(stored.path, blob);
    if (removed.changes === 0) return false;
    await rm(stored.file, { force: true });
    return true;
  }

  private async _write(path: string, uid: string, size: number, source: Readable): Promise<string> {
    await this._room?.assertRoomFor(size);
    const blob = randomBytes(16).toString('hex');
    const temp = join(this._dir, `${blob}.part`);
    let received = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > size)
          done(new ServiceError('invalid-argument', 'The upload is longer than its declared size.'));
        else done(null, chunk);
      },
    });
    try {
      await pipeline(source, counter, createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
      if (received !== size)
        throw new ServiceError('invalid-argument', 'The upload ended before its declared size.');
      const handle = await open(temp, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, join(this._dir, blob));
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }

    const token = randomBytes(24).toString('base64url');
    let previous: string | undefined;
    const record = this._db.transaction(() => {
      previous =
        (this._db.prepare('SELECT blob FROM files WHERE path = ?').pluck().get(path) as string | undefined) ??
        undefined;
      this._db
        .prepare(
          `INSERT INTO files (path, blob, uid, size, content_type, token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, size = excluded.size,
             content_type = excluded.content_type, token = excluded.token, created_at = excluded.created_at`,
        )
        .run(path, blob, uid, size, safeContentType(path), token, Date.now());
    });
    try {
      record();
    } catch (error) {
      // Not recorded (a full database, say): the content must not stay behind unnamed.
      await rm(join(this._dir, blob), { force: true });
      throw error;
    }
    if (previous) await rm(join(this._dir, previous), { force: true });
    return token;
  }

  /** The download token of the file at `path`, for server code that keeps its own copies; undefined when there is none. */
  tokenAt(path: string): string | undefined {
    return this._db.prepare('SELECT token FROM files WHERE path = ?').pluck().get(path) as string | undefined;
  }

  /** The stored file when the token matches; undefined otherwise. */
  open(path: string, token: string): StoredFile | undefined {
    const row = this._db.prepare('SELECT * FROM files WHERE path = ?').get(path) as FileRow | undefined;
    if (!row) return undefined;
    const expected = Buffer.from(row.token);
    const given = Buffer.from(token);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    return { path: row.path, file: join(this._dir, row.blob), size: row.size, contentType: row.content_type };
  }

  stream(file: StoredFile): Readable {
    return createReadStream(file.file);
  }

  /** The download address of a stored path. */
  static downloadUrl(baseUrl: string, path: string, token: string): string {
    return `${baseUrl}/storage/v1/o/${encodeURIComponent(path)}?token=${encodeURIComponent(token)}`;
  }

  /**
   * The stored file behind one of our own download addresses (for backend
   * functions that read uploads), whatever host the address names.
   */
  resolveDownloadUrl(url: string): StoredFile | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    const prefix = '/storage/v1/o/';
    if (!parsed.pathname.startsWith(prefix)) return undefined;
    const token = parsed.searchParams.get('token');
    if (!token) return undefined;
    let path: string;
    try {
      path = decodeURIComponent(parsed.pathname.slice(prefix.length));
    } catch {
      return undefined;
    }
    return this.open(path, token);
  }
}
