// A small closed-loop load generator whose connections each come from an address of their own on the loopback
// network (127.0.0.2, 127.0.0.3, …), for the cases whose per-address limits would otherwise refuse a benchmark
// that runs from one machine (sign-in allows 600 a minute per address). autocannon cannot choose the address.
import http from "node:http";
import { percentile } from "../report";
import { ownCpu, type Measured } from "./run";

export interface PlannedRequest {
  method: "GET" | "POST";
  path: string;
  body?: string;
  /**
   * The request that follows once this one is answered 2xx, made from its reply's body (a join after the guest
   * key it needs): the chain counts as one request, timed from the first send to the last answer, and is
   * counted under the status that ended it. Throwing counts as an error.
   */
  then?: (replyBody: string) => PlannedRequest;
}

/** 127.0.0.2, 127.0.0.3, … 127.0.0.251, then 127.0.1.2, …: every lane its own address. */
function addressOf(lane: number): string {
  return `127.0.${Math.floor(lane / 250)}.${(lane % 250) + 2}`;
}

function send(
  agent: http.Agent,
  url: URL,
  address: string,
  request: PlannedRequest,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: request.path,
        method: request.method,
        agent,
        localAddress: address,
        headers: request.body ? { "content-type": "application/json" } : {},
      },
      (response) => {
        // The body is read only when a next request is made from it.
        const chunks: Buffer[] = [];
        if (request.then) response.on("data", (chunk: Buffer) => chunks.push(chunk));
        else response.resume();
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
        );
        response.on("error", reject);
      },
    );
    sent.on("error", reject);
    sent.end(request.body);
  });
}

/** Sends a request and those chained after it; the status that ended the chain. */
async function sendChain(
  agent: http.Agent,
  url: URL,
  address: string,
  first: PlannedRequest,
): Promise<number> {
  let request = first;
  for (;;) {
    const { status, body } = await send(agent, url, address, request);
    if (!request.then || status < 200 || status > 299) return status;
    request = request.then(body);
  }
}

async function run(
  baseUrl: string,
  next: (n: number) => PlannedRequest,
  connections: number,
  seconds: number,
  rate?: number,
) {
  const url = new URL(baseUrl);
  const until = Date.now() + seconds * 1000;
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let errors = 0;
  let counter = 0;
  const started = Date.now();
  const startedAt = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, lane) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const address = addressOf(lane);
      while (Date.now() < until) {
        counter += 1;
        if (rate) {
          // At a fixed rate: request n is due n/rate seconds after the start, whichever connection is free.
          const due = startedAt + (counter / rate) * 1000;
          const wait = due - performance.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
          if (Date.now() >= until) break;
        }
        const at = performance.now();
        try {
          const status = await sendChain(agent, url, address, next(counter));
          statuses[status] = (statuses[status] ?? 0) + 1;
          latencies.push(performance.now() - at);
        } catch {
          errors += 1;
        }
      }
      agent.destroy();
    }),
  );
  return { latencies, statuses, errors, duration: (Date.now() - started) / 1000 };
}

/** Like `load` in run.ts, for requests (or chains of them) made by `next`, each connection from its own address. */
export async function loadFromAddresses(
  baseUrl: string,
  next: (n: number) => PlannedRequest,
  options: { seconds: number; connections: number; rate?: number },
  cpu: () => Promise<number>,
): Promise<Measured> {
  await run(baseUrl, next, options.connections, 1, options.rate);
  const before = await cpu();
  const ownBefore = ownCpu();
  const result = await run(baseUrl, next, options.connections, options.seconds, options.rate);
  const loadCpuMicros = ownCpu() - ownBefore;
  const cpuMicros = (await cpu()) - before;
  const sorted = [...result.latencies].sort((a, b) => a - b);
  return {
    rps: result.latencies.length / result.duration,
    p50: Math.round(percentile(sorted, 50)),
    p99: Math.round(percentile(sorted, 99)),
    total: result.latencies.length,
    statuses: result.statuses,
    errors: result.errors,
    timeouts: 0,
    cpuMicros: cpuMicros / Math.max(1, result.latencies.length),
    loadCpuMicros: loadCpuMicros / Math.max(1, result.latencies.length),
  };
}
