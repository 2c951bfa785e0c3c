import os from "node:os";
import { Worker } from "node:worker_threads";

/** The scrypt parameters of one hash. */
export interface ScryptJob {
  secret: string;
  salt: Buffer;
  keyLength: number;
  params: { N: number; r: number; p: number };
}

/** Too many hashes are waiting; the caller answers 503 rather than queueing without end. */
export class HashQueueFullError extends Error {
  readonly statusCode = 503;
  constructor() {
    super("The service is busy. Please try again in a moment.");
  }
}

// Plain JavaScript, evaluated in each worker: it hashes one job at a time on the worker's own thread.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const crypto = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const key = crypto.scryptSync(job.secret, Buffer.from(job.salt), job.keyLength, job.params);
    parentPort.postMessage({ id: job.id, key });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String((error && error.message) || error) });
  }
});
`;

interface Pending {
  id: number;
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  current: Pending | undefined;
}

/**
 * A fixed set of worker threads for password and code hashing, with a bounded queue in front.
 *
 * Node's own async scrypt runs on libuv's thread pool (four threads by default), the same threads that read
 * served files and compress replies: a login flood there queues page and poll work behind the hashes. Workers
 * keep hashing off that pool entirely, and their number caps the CPU a flood can take from the main thread.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;

  constructor(
    readonly size: number,
    readonly maxQueued: number,
  ) {}

  /** Hashes `job` on a worker; rejects with HashQueueFullError when the queue is full. */
  run(job: ScryptJob): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const pending: Pending = { id: this.nextId++, job, resolve, reject };
      const idle = this.idleSlot();
      if (idle) {
        this.start(idle, pending);
        return;
      }
      if (this.queue.length >= this.maxQueued) {
        reject(new HashQueueFullError());
        return;
      }
      this.queue.push(pending);
    });
  }

  /** Hashes waiting for a worker, for tests and the benchmark. */
  get waiting(): number {
    return this.queue.length;
  }

  private idleSlot(): Slot | undefined {
    const free = this.slots.find((slot) => slot.current === undefined);
    if (free) return free;
    if (this.slots.length < this.size) return this.spawn();
    return undefined;
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle workers never keep the process alive.
    worker.unref();
    const slot: Slot = { worker, current: undefined };
    worker.on("message", (message: { id: number; key?: Uint8Array; error?: string }) => {
      const done = slot.current;
      if (!done || done.id !== message.id) return;
      slot.current = undefined;
      if (message.key) done.resolve(Buffer.from(message.key));
      else done.reject(new Error(message.error ?? "hashing failed"));
      this.next(slot);
    });
    let retired = false;
    const retire = (error: Error) => {
      if (retired) return;
      retired = true;
      const index = this.slots.indexOf(slot);
      if (index !== -1) this.slots.splice(index, 1);
      slot.current?.reject(error);
      slot.current = undefined;
      // A worker that died is replaced by the next job that needs one.
      const waiting = this.queue.shift();
      if (waiting) this.run(waiting.job).then(waiting.resolve, waiting.reject);
    };
    worker.on("error", retire);
    worker.on("exit", (code) => retire(new Error(`hash worker stopped (${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, pending: Pending): void {
    slot.current = pending;
    slot.worker.ref();
    const { secret, salt, keyLength, params } = pending.job;
    slot.worker.postMessage({ id: pending.id, secret, salt, keyLength, params });
  }

  private next(slot: Slot): void {
    const waiting = this.queue.shift();
    if (waiting) this.start(slot, waiting);
    else slot.worker.unref();
  }
}

/** Leaves most cores to the main thread: one worker per two spare cores, between one and four. */
export function defaultHashWorkers(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor((cores - 1) / 2)));
}

/** About ten seconds of hashing may wait; beyond that a login is answered "busy" at once. */
export const HASHES_QUEUED_PER_WORKER = 256;
