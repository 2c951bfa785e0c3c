// Runs one load case with autocannon: a second of warm-up, then the measured run.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon, { type RequestTemplate, type Result } from "autocannon";
import type { Plan } from "./plan";

const extension = path.extname(__filename);
const planRequest = path.join(__dirname, `planRequest${extension}`);
const planResponse = path.join(__dirname, `planResponse${extension}`);

export interface LoadOptions {
  seconds: number;
  connections: number;
  workers: number;
  /** Requests per second over all connections; as fast as answered when missing. */
  rate?: number;
}

export interface Measured {
  rps: number;
  p50: number;
  p99: number;
  total: number;
  statuses: Record<string, number>;
  errors: number;
  timeouts: number;
  /** The server's CPU time per answered request: steadier than requests/s on a busy machine. */
  cpuMicros: number;
  /** The load generator's own CPU time per answered request (this process, its threads included). */
  loadCpuMicros: number;
}

/** This process's CPU time so far in microseconds, every thread included. */
export function ownCpu(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

/** A fixed request, or a plan that varies every request. */
export type Target = { method: "GET"; path: string; headers?: Record<string, string> } | { plan: Plan };

/**
 * A plan travels as the path of a file that each load-generator thread reads once: autocannon deep-copies its
 * request template for every connection, so 30,000 poll targets inside it made 100 copies per thread, and the
 * generator's own garbage collection, not the server, set the pace of the poll at 1,000 rooms.
 */
function template(target: Target, planFile: string | undefined): RequestTemplate {
  if ("plan" in target) {
    if (planFile === undefined) throw new Error("a plan needs its file");
    return {
      planFile,
      setupRequest: planRequest,
      ...(target.plan.kind === "poll" ? { onResponse: planResponse } : {}),
    };
  }
  return { method: target.method, path: target.path, headers: target.headers ?? {} };
}

function summary(result: Result, cpuMicros: number, loadCpuMicros: number): Measured {
  const statuses: Record<string, number> = {};
  for (const [code, stat] of Object.entries(result.statusCodeStats ?? {}))
    statuses[code] = Number(stat.count);
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
    statuses,
    errors: result.errors,
    timeouts: result.timeouts,
    cpuMicros: cpuMicros / Math.max(1, result.requests.total),
    loadCpuMicros: loadCpuMicros / Math.max(1, result.requests.total),
  };
}

/** `cpu` reads the server's CPU time used so far, in microseconds. */
export async function load(
  baseUrl: string,
  target: Target,
  options: LoadOptions,
  cpu: () => Promise<number>,
): Promise<Measured> {
  const planDir = "plan" in target ? fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-plan-")) : undefined;
  try {
    const planFile = planDir ? path.join(planDir, "plan.json") : undefined;
    if (planFile && "plan" in target) fs.writeFileSync(planFile, JSON.stringify(target.plan));
    const run = (duration: number) =>
      autocannon({
        url: baseUrl,
        connections: options.connections,
        // Every worker thread takes the whole rate as its own: a fixed rate runs on one (500/s is well within it).
        workers: options.rate ? 1 : options.workers,
        duration,
        ...(options.rate ? { overallRate: options.rate } : {}),
        timeout: 30,
        requests: [template(target, planFile)],
      });
    await run(1);
    const before = await cpu();
    const ownBefore = ownCpu();
    const result = await run(options.seconds);
    const own = ownCpu() - ownBefore;
    return summary(result, (await cpu()) - before, own);
  } finally {
    if (planDir) fs.rmSync(planDir, { recursive: true, force: true });
  }
}
