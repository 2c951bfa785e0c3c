import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Piscina } from "piscina";
import type { AttendanceReport } from "../contract/attendanceShape";
import type { ExportResult, ExportTask } from "./exportTasks";
import type { BoardSectionRows } from "../rooms/board/boardScope";
import type { BoardRows } from "../rooms/board/boardStore";

export interface ExportLimits {
  /** Exports made at once on this instance (each on its own worker thread). */
  threads: number;
  /** Exports waiting for a thread; past it the next is refused as busy. */
  maxQueued: number;
  /** An export running longer is stopped (its worker ended). */
  timeoutMs: number;
  /** A worker's heap; an export that needs more is stopped. */
  memoryMb: number;
}

export const DEFAULT_EXPORT_LIMITS: ExportLimits = {
  threads: 1,
  maxQueued: 8,
  timeoutMs: 60_000,
  memoryMb: 512,
};

/** Why an export was not made, with the sentence and the status the route answers. */
export class ExportRefused extends Error {
  constructor(
    readonly statusCode: 429 | 503,
    message: string,
  ) {
    super(message);
  }
}

export const EXPORT_TEXTS = {
  own: "Your last export is still being made. Please wait until it has downloaded.",
  busy: "The service is busy making other exports. Please try again in a moment.",
  slow: "That export took too long and was stopped. Please try again later.",
  large: "That export is too large to make.",
} as const;

/** The board's PDF, written to a file of its own: the caller streams it and then calls `done`. */
export interface PdfFile {
  file: string;
  bytes: number;
  done(): void;
}

/**
 * Board PDFs and attendance CSVs, made on worker threads (piscina) so the event loop that serves every room never
 * waits for them. Each export is bounded in time and in heap (past either its worker is ended and the export
 * refused), the pool's queue is bounded, and a host has one export under way at a time (a second is refused
 * before anything is read). A PDF is written to a file on the worker's side and streamed from there, so the main
 * thread never holds it whole.
 */
export class ExportPool {
  private readonly pool: Piscina;
  private readonly running = new Set<string>();
  private readonly folder: string;

  constructor(readonly limits: ExportLimits = DEFAULT_EXPORT_LIMITS) {
    const typescript = __filename.endsWith(".ts");
    this.pool = new Piscina({
      filename: path.join(__dirname, `exportWorker.${typescript ? "ts" : "js"}`),
      // Run from source (tsx, the tests), the worker loads TypeScript the same way.
      execArgv: typescript
        ? ["--import", require.resolve("tsx/esm"), "--require", require.resolve("tsx/cjs")]
        : [],
      minThreads: 0,
      maxThreads: limits.threads,
      maxQueue: limits.maxQueued,
      // An idle worker ends soon, and its heap with it: the service's memory goes back to what it was.
      idleTimeout: 5_000,
      resourceLimits: { maxOldGenerationSizeMb: limits.memoryMb, maxYoungGenerationSizeMb: 64 },
    });
    this.folder = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-exports-"));
  }

  /**
   * The board as a PDF, made for `owner` (one export of theirs at a time, its reading included): `rows` reads
   * the board's rows (in parts, on this thread), the worker builds the board from them and writes its PDF.
   */
  async boardPdf(
    owner: string,
    rows: () => Promise<BoardRows>,
    title: string,
    uploadDir: string,
    /** The breakout rooms' boards, each a section after the class's pages. */
    sections: () => Promise<BoardSectionRows[]> = async () => [],
  ): Promise<PdfFile> {
    return this.exclusive(owner, async () => {
      if (this.pool.queueSize >= this.limits.maxQueued) throw new ExportRefused(503, EXPORT_TEXTS.busy);
      const outFile = path.join(this.folder, `${randomUUID()}.pdf`);
      const task: ExportTask = {
        kind: "boardPdf",
        rows: await rows(),
        sections: await sections(),
        title,
        uploadDir,
        outFile,
      };
      try {
        const result = await this.run(task);
        if (result.kind !== "boardPdf") throw new Error("the worker made another kind of export");
        return {
          file: outFile,
          bytes: result.bytes,
          done: () => void fs.promises.rm(outFile, { force: true }),
        };
      } catch (error) {
        await fs.promises.rm(outFile, { force: true });
        throw error;
      }
    });
  }

  /** The attendance report as CSV text, made for `owner` (one export of theirs at a time). */
  async attendanceCsv(owner: string, report: AttendanceReport): Promise<string> {
    return this.exclusive(owner, async () => {
      const result = await this.run({ kind: "attendanceCsv", report });
      if (result.kind !== "attendanceCsv") throw new Error("the worker made another kind of export");
      return result.csv;
    });
  }

  /** The pages of a stored PDF that opens whole (null when it does not), read for `owner` as an export is. */
  async slidePages(owner: string, file: string): Promise<number | null> {
    return this.exclusive(owner, async () => {
      const result = await this.run({ kind: "slidePages", file });
      if (result.kind !== "slidePages") throw new Error("the worker made another kind of export");
      return result.pages;
    });
  }

  /** Exports under way or waiting, for tests and the benchmark. */
  get pending(): number {
    return this.running.size;
  }

  async close(): Promise<void> {
    await this.pool.destroy();
    await fs.promises.rm(this.folder, { recursive: true, force: true });
  }

  private async exclusive<T>(owner: string, work: () => Promise<T>): Promise<T> {
    if (this.running.has(owner)) throw new ExportRefused(429, EXPORT_TEXTS.own);
    this.running.add(owner);
    try {
      return await work();
    } finally {
      this.running.delete(owner);
    }
  }

  private async run(task: ExportTask): Promise<ExportResult> {
    if (this.pool.queueSize >= this.limits.maxQueued) throw new ExportRefused(503, EXPORT_TEXTS.busy);
    const signal = AbortSignal.timeout(this.limits.timeoutMs);
    try {
      return (await this.pool.run(task, { signal })) as ExportResult;
    } catch (error) {
      if (signal.aborted) throw new ExportRefused(503, EXPORT_TEXTS.slow);
      if (isOutOfMemory(error)) throw new ExportRefused(503, EXPORT_TEXTS.large);
      if (error instanceof Error && /queue is at limit/i.test(error.message))
        throw new ExportRefused(503, EXPORT_TEXTS.busy);
      throw error;
    }
  }
}

function isOutOfMemory(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "code" in error &&
    (error as { code: unknown }).code === "ERR_WORKER_OUT_OF_MEMORY"
  );
}
