import type { Kysely, Transaction } from "kysely";
import type { Database } from "./schema";

/** The service's queries are written once, against this, whichever engine stores the data. */
export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;

/** Runs write transactions; `committed` runs right after the write's commit, before any other code. */
export interface WriteQueue {
  run<T>(work: (trx: Trx) => Promise<T>, committed?: (value: T) => void): Promise<T>;
}

/** Where the service keeps what it stores: one implementation per engine, each in its own folder. */
export interface Store {
  readonly kind: "sqlite" | "postgres";
  readonly db: Db;
  /** The room writes: batched into shared commits where the engine gains from it. */
  readonly writes: WriteQueue;
  /** Asks the database one trivial question: rejects when it cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** First filling of the database (the seed data), counted as part of opening it. */
  prepare?: (db: Db) => Promise<void>;
}
