/**
 * A small pool of warm worker threads for manuscript reading and proof
 * typesetting. One worker is started with the pool and loads its readers at
 * once, and one that is stopped is replaced, so a job rarely waits for a
 * worker to start. Each job has a time limit and each worker a heap cap; when
 * the process's resident memory grows past its cap the busy workers are
 * stopped and their jobs fail. Past a short queue, or past what one account
 * may have in the pool at once, new work is refused as "busy".
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { BusyError } from '../errors';
import type { ContentJob, ContentResult } from './content-work';
import { UnreadableFileError } from './safe-unzip';

export interface ContentPoolLimits {
  /** Workers at once; each reads one document at a time. */
  readonly workers: number;
  /** Jobs that may wait for a worker before new ones are refused. */
  readonly maxQueued: number;
  readonly timeoutMs: number;
  /** Heap of one worker. */
  readonly maxWorkerHeapMb: number;
  /**
   * Growth of the process's resident memory, over what it was when the work
   * began, past which busy workers are stopped.
   */
  readonly maxGrowthMb: number;
}

export const defaultContentLimits: ContentPoolLimits = {
  workers: 2,
  maxQueued: 8,
  timeoutMs: 30_000,
  maxWorkerHeapMb: 384,
  maxGrowthMb: 640,
};

/** Whose job it is, and how many of that account's jobs the pool may hold at once. */
export interface JobOwner {
  readonly account: string;
  readonly maxJobs: number;
}

interface Pending {
  readonly id: number;
  readonly job: ContentJob;
  readonly resolve: (result: ContentResult) => void;
  readonly reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  /** The worker has loaded its readers. */
  ready: boolean;
  current?: Pending;
  timer?: NodeJS.Timeout;
}

/** Workers kept started while the pool is open, whether or not there is work. */
const warmWorkers = 1;

export const busyMessage = 'The server is busy reading other manuscripts. Try again in a minute.';
export const ownJobsBusyMessage =
  'Your other manuscripts are still being read. Try again once they are done.';
/** Most jobs finish within a few seconds, so that is when a refused one is worth asking again. */
export const busyRetryAfterSeconds = 5;

export class ContentPool {
  private readonly _slots: Slot[] = [];
  private readonly _queue: Pending[] = [];
  private _nextId = 1;
  /** Jobs each account has waiting or running. */
  private readonly _byAccount = new Map<string, number>();
  private _closed = false;
  private _memoryWatch: NodeJS.Timeout | undefined;
  private _waitingForReady: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(readonly limits: ContentPoolLimits = defaultContentLimits) {
    this._keepWarm();
  }

  /** Workers started and not yet stopped, busy or idle. */
  get workerCount(): number {
    return this._slots.length;
  }

  /** Resolves once a worker has loaded its readers. */
  warm(): Promise<void> {
    if (this._closed) return Promise.reject(new Error('The content pool is closed.'));
    if (this._slots.some((s) => s.ready)) return Promise.resolve();
    this._keepWarm();
    return new Promise((resolve, reject) => this._waitingForReady.push({ resolve, reject }));
  }

  /**
   * Runs a job, or refuses it as busy when the queue is full or its owner
   * already has as many jobs in the pool as it may: one account's burst then
   * waits on itself, and the others' jobs still find room.
   */
  run(job: ContentJob, owner?: JobOwner): Promise<ContentResult> {
    if (this._closed) return Promise.reject(new Error('The content pool is closed.'));
    const held = owner ? (this._byAccount.get(owner.account) ?? 0) : 0;
    if (owner && held >= owner.maxJobs) {
      return Promise.reject(new BusyError(ownJobsBusyMessage, busyRetryAfterSeconds));
    }
    if (this._queue.length >= this.limits.maxQueued) {
      return Promise.reject(new BusyError(busyMessage, busyRetryAfterSeconds));
    }
    if (owner) this._byAccount.set(owner.account, held + 1);
    const release = () => {
      if (!owner) return;
      const left = (this._byAccount.get(owner.account) ?? 1) - 1;
      if (left > 0) this._byAccount.set(owner.account, left);
      else this._byAccount.delete(owner.account);
    };
    return new Promise((resolve, reject) => {
      this._queue.push({
        id: this._nextId++,
        job,
        resolve: (result) => {
          release();
          resolve(result);
        },
        reject: (error) => {
          release();
          reject(error);
        },
      });
      this._pump();
    });
  }

  /** Stops every worker; queued and running jobs fail. */
  async close(): Promise<void> {
    this._closed = true;
    this._stopWatch();
    for (const waiting of this._waitingForReady.splice(0))
      waiting.reject(new Error('The content pool is closed.'));
    for (const pending of this._queue.splice(0)) pending.reject(new Error('The content pool is closed.'));
    await Promise.all(
      this._slots.splice(0).map((slot) => {
        slot.current?.reject(new Error('The content pool is closed.'));
        clearTimeout(slot.timer);
        return slot.worker.terminate();
      }),
    );
  }

  private _pump(): void {
    while (this._queue.length > 0) {
      let slot = this._slots.find((s) => !s.current);
      if (!slot && this._slots.length < this.limits.workers) slot = this._spawn();
      if (!slot) return;
      const pending = this._queue.shift()!;
      this._start(slot, pending);
    }
  }

  private _keepWarm(): void {
    const wanted = Math.min(warmWorkers, this.limits.workers);
    while (!this._closed && this._slots.length < wanted) this._spawn();
  }

  private _spawn(): Slot {
    const worker = new Worker(join(__dirname, 'content-worker.cjs'), {
      resourceLimits: { maxOldGenerationSizeMb: this.limits.maxWorkerHeapMb },
    });
    // Idle workers must not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, ready: false };
    worker.on(
      'message',
      (reply: {
        id?: number;
        ready?: true;
        result?: ContentResult;
        error?: string;
        unreadable?: boolean;
      }) => {
        if (reply.ready) {
          slot.ready = true;
          for (const waiting of this._waitingForReady.splice(0)) waiting.resolve();
          return;
        }
        const pending = slot.current;
        if (!pending || pending.id !== reply.id) return;
        this._finish(slot);
        if (reply.error === undefined) pending.resolve(reply.result!);
        else if (reply.unreadable) pending.reject(new UnreadableFileError(reply.error));
        else pending.reject(new Error(reply.error));
        this._pump();
      },
    );
    const lost = () => {
      // Out of heap, or stopped by a limit: this worker is done; its job fails.
      const pending = slot.current;
      this._finish(slot);
      this._remove(slot);
      pending?.reject(new UnreadableFileError('This file is too large or too complex to read.'));
      // A worker that never got ready is not replaced, so a broken start cannot loop;
      // whoever waits for a warm worker then hears of it.
      if (slot.ready) this._keepWarm();
      else if (this._slots.length === 0) {
        for (const waiting of this._waitingForReady.splice(0)) {
          waiting.reject(new Error('A content worker stopped before it was ready.'));
        }
      }
      this._pump();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this._slots.push(slot);
    return slot;
  }

  private _start(slot: Slot, pending: Pending): void {
    slot.current = pending;
    slot.timer = setTimeout(() => this._kill(slot), this.limits.timeoutMs);
    slot.timer.unref();
    slot.worker.ref();
    slot.worker.postMessage({ id: pending.id, job: pending.job });
    this._watch();
  }

  private _finish(slot: Slot): void {
    clearTimeout(slot.timer);
    slot.timer = undefined;
    slot.current = undefined;
    slot.worker.unref();
    if (this._slots.every((s) => !s.current)) this._stopWatch();
  }

  private _remove(slot: Slot): void {
    const at = this._slots.indexOf(slot);
    if (at >= 0) this._slots.splice(at, 1);
  }

  private _kill(slot: Slot): void {
    // The exit event fails the job and frees the place for a fresh worker.
    void slot.worker.terminate();
  }

  // Inflated buffers live outside the worker heap cap, so the process as a whole is watched.
  private _watch(): void {
    if (this._memoryWatch) return;
    const baseline = process.memoryUsage.rss();
    this._memoryWatch = setInterval(() => {
      if ((process.memoryUsage.rss() - baseline) / (1024 * 1024) <= this.limits.maxGrowthMb) return;
      for (const slot of this._slots) if (slot.current) this._kill(slot);
    }, 50);
    this._memoryWatch.unref();
  }

  private _stopWatch(): void {
    clearInterval(this._memoryWatch);
    this._memoryWatch = undefined;
  }
}
