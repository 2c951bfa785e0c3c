import { serviceBaseUrl } from "./config";
import { isRecord, type JsonRecord } from "./guards";

/** Every path of the service that the app calls, and the pages served under the same base address. */
export { ENDPOINTS as endpoints, PAGES as pages } from "@contract/paths";

/** Query keys in the order they are sent; a key whose value is undefined is left out. */
export type Query = readonly (readonly [key: string, value: string | undefined])[];

/** `serviceBaseUrl` + path + the query, each value percent-encoded as a URI component. */
export function serviceUrl(path: string, query: Query = []): string {
  const pairs = query
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return serviceBaseUrl + path + (pairs.length > 0 ? `?${pairs.join("&")}` : "");
}

export interface RequestOptions {
  query?: Query;
  /** Sent as JSON; its keys go out in the order they were written. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Aborts the request when no reply has arrived within this many milliseconds. */
  timeoutMs?: number;
}

/** A reply whose status and headers have arrived; the body is read on demand. */
export interface ServiceReply {
  status: number;
  /** True for a status from 200 to 299. */
  ok: boolean;
  header(name: string): string | null;
  /** Reads the body as JSON; rejects when the body is not JSON. */
  json(): Promise<unknown>;
  /** Reads the body as text (a CSV). */
  text(): Promise<string>;
  /** Reads the body as bytes (a PDF). */
  bytes(): Promise<Uint8Array>;
}

/**
 * The one request helper. Resolves once the reply's status has arrived (the time limit ends there,
 * so reading the body has no limit of its own); rejects on a network failure or at the time limit.
 */
export async function request(
  method: "GET" | "HEAD" | "POST",
  path: string,
  options: RequestOptions = {},
): Promise<ServiceReply> {
  const controller = new AbortController();
  const timer =
    options.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const headers: Record<string, string> = { ...options.headers };
    if (method === "POST") headers["Content-Type"] = "application/json";
    const response = await fetch(serviceUrl(path, options.query), {
      method,
      headers,
      body: method === "POST" ? JSON.stringify(options.body ?? {}) : undefined,
      signal: controller.signal,
    });
    return {
      status: response.status,
      ok: response.status >= 200 && response.status <= 299,
      header: (name) => response.headers.get(name),
      json: async () => JSON.parse(await response.text()) as unknown,
      text: () => response.text(),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * Reads the body as a JSON object. A body that is not JSON, or JSON of another shape (an array,
 * a number, null), rejects: callers handle a wrong shape like an unreadable reply.
 */
export async function readJsonObject(reply: ServiceReply): Promise<JsonRecord> {
  const body = await reply.json();
  if (!isRecord(body)) throw new Error("Reply is not a JSON object");
  return body;
}

export const getJson = (path: string, options?: Omit<RequestOptions, "body">) =>
  request("GET", path, options);

export const postJson = (path: string, body: unknown, query?: Query) =>
  request("POST", path, { body, query });

/** Sends a request whose reply nobody reads; a failure is dropped. */
export function sendAndForget(path: string, body: unknown, query?: Query): void {
  postJson(path, body, query).catch(() => undefined);
}
