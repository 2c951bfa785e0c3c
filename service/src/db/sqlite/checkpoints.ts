import { Worker } from "node:worker_threads";

/** How often the worker copies the write-ahead log back into the database file. */
export const CHECKPOINT_EVERY_MS = 100;

// Plain JavaScript, evaluated in the worker: a connection of its own that only ever checkpoints. A passive
// checkpoint never waits for, nor blocks, the service's reads and writes.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true });
let reported = "";
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
    reported = "";
  } catch (error) {
    const text = String((error && error.message) || error);
    if (text !== reported) parentPort.postMessage({ error: text });
    reported = text;
  }
}, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /** Stops the worker and closes its connection; resolves once it has exited. */
  stop(): Promise<void>;
}

/**
 * Checkpoints the database from a worker thread, beside the checkpoint SQLite runs inside the commit that
 * crosses its threshold (1000 pages). That commit copies the log into the database file and waits for the disk
 * twice, which a WAL commit with synchronous=NORMAL otherwise never does: on average about a third of every
 * write's cost, and a stall of the whole service every few hundred writes. With the worker having copied and
 * synced most of the log already, the writer's own checkpoint finds little left to do; it still runs, and still
 * rewinds the log, so nothing changes when the worker is slow or gone.
 */
export function checkpointInBackground(
  file: string,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpoints {
  let stopping = false;
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: require.resolve("better-sqlite3"), file, everyMs },
  });
  // The worker never keeps the process alive by itself.
  worker.unref();
  worker.on("message", (message: { error?: string }) => {
    if (message.error) console.error(`database checkpoint failed (${file}): ${message.error}`);
  });
  worker.on("error", (error) => {
    if (!stopping) console.error(`database checkpoint worker stopped (${file}): ${error.message}`);
  });
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  return {
    stop() {
      if (!stopping) {
        stopping = true;
        // Held alive until the worker has closed its connection, so that a closing process waits for it.
        worker.ref();
        worker.postMessage("stop");
      }
      return exited;
    },
  };
}
