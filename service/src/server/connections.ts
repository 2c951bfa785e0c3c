import type { Server } from "node:http";
import type { Socket } from "node:net";
import { addressBlock } from "../lib/addressBlock";
import { readProxyHeader } from "./proxyHeader";

/** How long a connection may take, and how many one address may hold open. */
export interface ConnectionLimits {
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /** The request line and headers must have arrived within this (slow header senders). */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this (slow body senders). */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request in flight is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections (HTTP and room channels) one address (an IPv6 /64) may hold; more are answered 503 and closed. */
  perAddress: number;
  /** Open connections of all addresses together, kept below the open-file limit; more are answered 503 and closed. */
  total: number;
}

/** Balancers that open every connection with a PROXY v2 header naming the client (none: no header is read). */
export interface ProxyProtocol {
  from: readonly string[];
  /** The header must have arrived within this. */
  withinMs: number;
}

export const TOO_MANY_CONNECTIONS = "Too many connections from your network. Please try again in a moment.";
export const SERVICE_BUSY = "The service is very busy right now. Please try again in a moment.";

/** How often Node checks the header and request time-outs: a tenth of the shorter one, within 250 ms–5 s. */
export function checkingIntervalMs(limits: ConnectionLimits): number {
  return Math.min(
    5000,
    Math.max(250, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 10)),
  );
}

/** The server options that carry the time-outs (Fastify's default for most of them is none). */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: checkingIntervalMs(limits),
    },
  };
}

/** A refusal written straight onto the socket, in the one error shape, closing the connection. */
function refusalBytes(status: string, error: string, extra = ""): string {
  const body = JSON.stringify({ success: false, error });
  return (
    `HTTP/1.1 ${status}\r\n` +
    "Content-Type: application/json; charset=utf-8\r\n" +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    extra +
    "Connection: close\r\n\r\n" +
    body
  );
}

/** What the gate reports: connections refused over a bound, and balancer connections without a valid header. */
export interface GateEvents {
  refused?: (kind: "too-many-connections" | "service-busy", address: string) => void;
  badProxyHeader?: (address: string) => void;
}

/**
 * Gates every connection before Node's HTTP parser sees it. From a balancer that speaks the PROXY protocol, the
 * header is read first and the socket then stands for the client it names (its `remoteAddress` is the client's,
 * so limits and `request.ip` count clients, not the balancer); a balancer connection without a valid header is
 * closed. Then each connection counts against its address (an IPv6 /64) and against the total, from its opening
 * until it closes, whatever it carries (an HTTP keep-alive connection or an upgraded room channel); one over
 * either bound is answered 503 at once, unread, and closed, which costs no more than the answer.
 */
export function gateConnections(
  server: Server,
  limits: Pick<ConnectionLimits, "perAddress" | "total">,
  proxy: ProxyProtocol | undefined,
  events: GateEvents = {},
): { open(address: string): number; total(): number } {
  const open = new Map<string, number>();
  let total = 0;
  const perAddressRefusal = refusalBytes("503 Service Unavailable", TOO_MANY_CONNECTIONS, "Retry-After: 5\r\n");
  const busyRefusal = refusalBytes("503 Service Unavailable", SERVICE_BUSY, "Retry-After: 5\r\n");
  const balancers = new Set(proxy?.from ?? []);
  // Node's own listener (the HTTP parser) runs only for connections let in, so a refused one is never read.
  const inner = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");

  const refuse = (socket: Socket, bytes: string) => {
    socket.on("error", () => socket.destroy());
    socket.setTimeout(1000, () => socket.destroy());
    socket.end(bytes);
  };
  const admit = (socket: Socket) => {
    const block = addressBlock(socket.remoteAddress ?? "");
    const count = (open.get(block) ?? 0) + 1;
    if (total >= limits.total) {
      events.refused?.("service-busy", block);
      return refuse(socket, busyRefusal);
    }
    if (count > limits.perAddress) {
      events.refused?.("too-many-connections", block);
      return refuse(socket, perAddressRefusal);
    }
    open.set(block, count);
    total += 1;
    socket.once("close", () => {
      total -= 1;
      const left = (open.get(block) ?? 1) - 1;
      if (left <= 0) open.delete(block);
      else open.set(block, left);
    });
    for (const listener of inner) listener.call(server, socket);
  };

  server.on("connection", (socket: Socket) => {
    const peer = socket.remoteAddress ?? "";
    if (!proxy || !balancers.has(peer)) return admit(socket);
    // The header is read while the connection counts nowhere yet: a balancer's connection that sends nothing
    // is closed after `withinMs`, so these cannot pile up beyond the balancer's own bound.
    socket.on("error", () => socket.destroy());
    void readProxyHeader(socket, proxy.withinMs).then((header) => {
      if (header.kind === "invalid") {
        events.badProxyHeader?.(peer);
        return socket.destroy();
      }
      if (header.kind === "client") {
        Object.defineProperty(socket, "remoteAddress", { value: header.address, configurable: true });
      }
      admit(socket);
    });
  });
  return { open: (address) => open.get(addressBlock(address)) ?? 0, total: () => total };
}

const CLIENT_ERRORS: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: refusalBytes("408 Request Timeout", "The request took too long to arrive."),
  HPE_HEADER_OVERFLOW: refusalBytes(
    "431 Request Header Fields Too Large",
    "The request headers are too large.",
  ),
};
const BAD_REQUEST = refusalBytes("400 Bad Request", "Bad request.");

/** Node's client errors (malformed, too slow or oversized requests) answered in the one error shape. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(CLIENT_ERRORS[error.code ?? ""] ?? BAD_REQUEST);
  socket.setTimeout(1000, () => socket.destroy());
}
