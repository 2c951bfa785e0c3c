// Runs one load case with autocannon: a second of warm-up, then the measured run.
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
}

/** A fixed request, or a plan that varies every request. */
export type Target = { method: "GET"; path: string; headers?: Record<string, string> } | { plan: Plan };

function template(target: Target): RequestTemplate {
  if ("plan" in target) return { plan: target.plan, setupRequest: planRequest, onResponse: planResponse };
  return { method: target.method, path: target.path, headers: target.headers ?? {} };
}

function summary(result: Result, cpuMicros: number): Measured {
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
  };
}

/** `cpu` reads the server's CPU time used so far, in microseconds. */
export async function load(
  baseUrl: string,
  target: Target,
  options: LoadOptions,
  cpu: () => Promise<number>,
): Promise<Measured> {
  const run = (duration: number) =>
    autocannon({
      url: baseUrl,
      connections: options.connections,
      workers: options.workers,
      duration,
      timeout: 30,
      requests: [template(target)],
    });
  await run(1);
  const before = await cpu();
  const result = await run(options.seconds);
  return summary(result, (await cpu()) - before);
}
