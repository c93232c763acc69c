/**
 * Whether the data folder has room: set by a write that failed for want of
 * space and by a periodic look at the disk and the database's size cap.
 * `/healthz` reports it, and uploads that would not fit are refused up front.
 */
import { statfs } from 'node:fs/promises';

import type { Db } from './db';
import { ServiceError, isStorageFull, storageFullMessage } from './errors';

// Free pages the database needs for an ordinary write under its size cap.
const minPageRoom = 16;

export interface StorageHealthOptions {
  /** Free bytes the disk keeps for the database; uploads that would go below it are refused. */
  readonly minFreeBytes: number;
  /** How often the disk is looked at, in milliseconds. */
  readonly checkMs: number;
}

export class StorageHealth {
  private _full = false;
  private _failedAt = 0;
  private _timer: NodeJS.Timeout | undefined;
  /** Told each time the state flips. */
  onChange: (full: boolean) => void = () => undefined;

  constructor(
    private readonly _db: Db,
    private readonly _dir: string,
    private readonly _options: StorageHealthOptions,
  ) {}

  get full(): boolean {
    return this._full;
  }

  /** Notes a failed write; true when it failed for want of space. */
  noteFailure(error: unknown): boolean {
    if (!isStorageFull(error)) return false;
    this._failedAt = Date.now();
    this._set(true);
    return true;
  }

  start(): void {
    this._timer = setInterval(() => void this.check(), this._options.checkMs);
    this._timer.unref();
    void this.check();
  }

  stop(): void {
    clearInterval(this._timer);
  }

  /**
   * Full while the disk is below its reserve or the database at its cap. A
   * write that failed for want of space keeps it full for one more period:
   * free space alone does not prove that writes succeed (a quota, say).
   */
  async check(): Promise<boolean> {
    let room: boolean;
    try {
      room = (await this._freeBytes()) >= this._options.minFreeBytes && this._pageRoom() >= minPageRoom;
    } catch {
      // The database is closed, or the disk cannot be asked: nothing new to tell.
      return this._full;
    }
    if (!room) this._set(true);
    else if (Date.now() - this._failedAt >= this._options.checkMs) this._set(false);
    return this._full;
  }

  /** Refuses, before a byte is written, a file that would leave the disk below its reserve. */
  async assertRoomFor(bytes: number): Promise<void> {
    let free: number;
    try {
      free = await this._freeBytes();
    } catch {
      // Not every file system answers statfs; the write itself will tell.
      return;
    }
    if (free < this._options.minFreeBytes) this._set(true);
    if (free - bytes < this._options.minFreeBytes) {
      throw new ServiceError('storage-full', storageFullMessage);
    }
  }

  private async _freeBytes(): Promise<number> {
    const stats = await statfs(this._dir);
    return stats.bavail * stats.bsize;
  }

  private _pageRoom(): number {
    const pragma = (name: string) => this._db.pragma(name, { simple: true }) as number;
    return pragma('max_page_count') - pragma('page_count') + pragma('freelist_count');
  }

  private _set(full: boolean): void {
    if (full === this._full) return;
    this._full = full;
    this.onChange(full);
  }
}
