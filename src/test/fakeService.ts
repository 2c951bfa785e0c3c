/**
 * The one HTTP fake for app tests: a route table over `fetch`, keyed "METHOD /path".
 * Each route answers with a reply, a handler, or a list of replies used in turn (the last repeats).
 * Every request is recorded with its query (in order) and its parsed JSON body.
 */
export interface FakeCall {
  method: string;
  path: string;
  url: string;
  query: [string, string][];
  headers: Record<string, string>;
  body: unknown;
  /** The body text exactly as sent, to check field order. */
  rawBody: string | undefined;
}

export type FakeReply =
  | { kind: "reply"; status: number; body: string; headers: Record<string, string> }
  | { kind: "network-error" }
  | { kind: "never" };

export type FakeRoute = FakeReply | FakeReply[] | ((call: FakeCall) => FakeReply | Promise<FakeReply>);

export const json = (status: number, body: unknown, headers: Record<string, string> = {}): FakeReply => ({
  kind: "reply",
  status,
  body: JSON.stringify(body),
  headers: { "Content-Type": "application/json", ...headers },
});

export const text = (status: number, body: string): FakeReply => ({ kind: "reply", status, body, headers: {} });

export const networkError = (): FakeReply => ({ kind: "network-error" });

/** Never answers; rejects once the request is aborted. */
export const never = (): FakeReply => ({ kind: "never" });

export interface FakeService {
  calls: FakeCall[];
  /** Calls to one route, e.g. "POST /api/mobile/login". */
  callsTo(route: string): FakeCall[];
  /** Replaces or adds routes. */
  route(routes: Record<string, FakeRoute>): void;
  restore(): void;
}

export function fakeService(initial: Record<string, FakeRoute> = {}): FakeService {
  const routes = new Map<string, FakeRoute>(Object.entries(initial));
  const used = new Map<string, number>();
  const calls: FakeCall[] = [];
  const original = global.fetch;

  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const method = (init.method ?? "GET").toUpperCase();
    const rawBody = typeof init.body === "string" ? init.body : undefined;
    const call: FakeCall = {
      method,
      path: url.pathname,
      url: url.href,
      query: [...url.searchParams.entries()],
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: rawBody === undefined ? undefined : (JSON.parse(rawBody) as unknown),
      rawBody,
    };
    calls.push(call);
    const key = `${method} ${url.pathname}`;
    const route = routes.get(key);
    if (route === undefined) throw new Error(`Unexpected request ${key}`);
    let reply: FakeReply;
    if (typeof route === "function") reply = await route(call);
    else if (Array.isArray(route)) {
      const index = used.get(key) ?? 0;
      used.set(key, index + 1);
      reply = route[Math.min(index, route.length - 1)];
    } else reply = route;

    if (reply.kind === "network-error") throw new TypeError("Network request failed");
    if (reply.kind === "never") {
      return new Promise<Response>((_resolve, reject) => {
        const abort = () => reject(Object.assign(new Error("Aborted"), { name: "AbortError" }));
        if (init.signal?.aborted) abort();
        init.signal?.addEventListener("abort", abort);
      });
    }
    return new Response(reply.status === 304 ? null : reply.body, { status: reply.status, headers: reply.headers });
  };

  global.fetch = jest.fn(fake) as typeof fetch;
  return {
    calls,
    callsTo: (route) => calls.filter((call) => `${call.method} ${call.path}` === route),
    route: (more) => {
      for (const [key, value] of Object.entries(more)) {
        routes.set(key, value);
        used.delete(key);
      }
    },
    restore: () => {
      global.fetch = original;
    },
  };
}
