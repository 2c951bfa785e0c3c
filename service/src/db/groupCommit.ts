import { sql, type CompiledQuery } from "kysely";
import type { Db, Trx, WriteQueue } from "./database";

export type { Trx } from "./database";

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Job {
  work: (trx: Trx) => Promise<unknown>;
  committed?: (value: unknown) => void;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Writes that share one commit at most; more wait for the next one, so that reads get their turn between. */
export const MAX_GROUP = 64;

/**
 * Write transactions that arrive together share one commit. A commit costs more than most whole writes (the
 * log is written and its locks taken and released), and under load many writes are waiting at once: they are
 * collected until the event loop has read what has arrived, then run one after the other in a single
 * transaction, each inside its own savepoint, so that a write that fails undoes only its own changes, exactly
 * as its own transaction would. Nothing is reported before the commit: each write's `committed` step runs, and
 * its promise settles, only once the shared commit is done, and a failed commit fails every write in it.
 * Writes run in the order they came, each seeing the ones before it, as if they had run one by one.
 */
export class GroupCommit implements WriteQueue {
  private queue: Job[] = [];
  private scheduled = false;
  private readonly savepoint: { begin: CompiledQuery; undo: CompiledQuery; end: CompiledQuery };

  private readonly opening: CompiledQuery | undefined;
  private readonly maxGroup: number;
  private readonly serial: boolean;
  private flushing = false;

  constructor(
    private readonly db: Db,
    options: { maxGroup?: number; opening?: CompiledQuery; serial?: boolean } = {},
  ) {
    this.maxGroup = options.maxGroup ?? MAX_GROUP;
    // One shared transaction at a time: writes arriving meanwhile wait and share the next one. Where each
    // statement is a round trip to a server, this gathers them into fewer, larger commits.
    this.serial = options.serial ?? false;
    // Run first in every shared transaction (a lock that orders the writes of several processes).
    this.opening = options.opening;
    this.savepoint = {
      begin: sql`savepoint grouped_write`.compile(db),
      undo: sql`rollback to grouped_write`.compile(db),
      end: sql`release grouped_write`.compile(db),
    };
  }

  /** Runs `work` in the next shared transaction; `committed` runs right after the commit, before any other code. */
  run<T>(work: (trx: Trx) => Promise<T>, committed?: (value: T) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        work,
        committed: committed as ((value: unknown) => void) | undefined,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || (this.serial && this.flushing)) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (!this.serial) return this.flushGroup();
    this.flushing = true;
    try {
      await this.flushGroup();
    } finally {
      this.flushing = false;
      if (this.queue.length > 0) this.schedule();
    }
  }

  private async flushGroup(): Promise<void> {
    const group = this.queue.splice(0, this.maxGroup);
    if (this.queue.length > 0) this.schedule();
    const outcomes: Outcome[] = [];
    // A write alone needs no savepoint: its transaction is its own, and is rolled back whole if it fails.
    const alone = group.length === 1;
    const { begin, undo, end } = this.savepoint;
    try {
      await this.db.transaction().execute(async (trx) => {
        if (this.opening) await trx.executeQuery(this.opening);
        for (const job of group) {
          if (!alone) await trx.executeQuery(begin);
          try {
            outcomes.push({ ok: true, value: await job.work(trx) });
          } catch (error) {
            outcomes.push({ ok: false, error });
            if (alone) throw error;
            await trx.executeQuery(undo);
          }
          if (!alone) await trx.executeQuery(end);
        }
      });
    } catch (error) {
      // The transaction as a whole failed (its commit, or an error SQLite ended it for): none of it stands.
      group.forEach((job, i) => {
        const outcome = outcomes[i];
        job.reject(outcome && !outcome.ok ? outcome.error : error);
      });
      return;
    }
    for (const [i, job] of group.entries()) {
      const outcome = outcomes[i];
      if (!outcome?.ok) continue;
      try {
        job.committed?.(outcome.value);
      } catch (error) {
        // The write stands; failing the request now would tell its client it did not.
        console.error("after a commit:", error);
      }
    }
    group.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome?.ok) job.resolve(outcome.value);
      else job.reject(outcome?.error);
    });
  }
}
