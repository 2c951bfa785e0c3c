// What each load-generator thread sends: a plan is written to a file whose path rides on autocannon's request
// template (the worker threads cannot receive functions), and planRequest/planResponse turn it into requests.
import fs from "node:fs";

export interface PollTarget {
  code: string;
  name: string;
  sessionId: string;
  /** The member's ETag when the case starts, so that conditional polls are conditional from the first. */
  etag?: string;
}

export type Plan =
  | { kind: "poll"; conditional: boolean; targets: PollTarget[] }
  | { kind: "chat"; code: string; senders: { name: string; sessionId: string }[] };

// Per thread: a counter starting at a random place (so that threads do not walk the same targets in step),
// a tag that keeps made-up names apart between threads, and each poll target's last ETag.
let counter = Math.floor(Math.random() * 1_000_000);
export const threadTag = Math.random().toString(36).slice(2, 8);
export const etags = new Map<string, string>();

const plans = new Map<string, Plan>();

/** The plan in `file`, read once per thread. */
export function planIn(file: string): Plan {
  let plan = plans.get(file);
  if (!plan) {
    plan = JSON.parse(fs.readFileSync(file, "utf8")) as Plan;
    plans.set(file, plan);
  }
  return plan;
}

export function next(): number {
  counter += 1;
  return counter;
}

export function targetKey(target: PollTarget): string {
  return `${target.code}\u0000${target.name}`;
}

export function headerValue(headers: Record<string, unknown>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return typeof value === "string" ? value : undefined;
  }
  return undefined;
}
