// The benchmark's set-up requests: plain JSON over the service's own paths, with a bounded number in flight.
import http from "node:http";

export interface Reply {
  status: number;
  body: unknown;
  headers: Headers;
}

export class ServiceClient {
  constructor(readonly baseUrl: string) {}

  async request(method: "GET" | "POST", path: string, body?: object, headers: Record<string, string> = {}) {
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: body ? { "content-type": "application/json", ...headers } : headers,
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // Not JSON: kept as text for the error message.
    }
    return { status: response.status, body: parsed, headers: response.headers } satisfies Reply;
  }

  /** A POST that must succeed; anything else stops the benchmark with the service's answer. */
  async post(path: string, body: object): Promise<Record<string, unknown>> {
    const reply = await this.request("POST", path, body);
    if (reply.status !== 200) {
      throw new Error(`POST ${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    }
    return typeof reply.body === "object" && reply.body !== null
      ? (reply.body as Record<string, unknown>)
      : {};
  }

  /** The bytes of a reply as sent (fetch would undo the compression), for the reply-size table. */
  wireBytes(path: string, headers: Record<string, string>): Promise<{ status: number; bytes: number }> {
    return new Promise((resolve, reject) => {
      const request = http.get(`${this.baseUrl}${path}`, { headers, agent: false }, (response) => {
        let bytes = 0;
        response.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on("error", reject);
      });
      request.on("error", reject);
    });
  }
}

/** Runs `work` over every item with at most `limit` at a time; the first failure ends it. */
export async function inPool<T>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<void>,
) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      await work(items[index] as T, index);
    }
  });
  await Promise.all(lanes);
}
