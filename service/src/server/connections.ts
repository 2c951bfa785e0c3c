import type { Server } from "node:http";
import type { Socket } from "node:net";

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
  /** Open connections (HTTP and room channels) one address may hold; more are answered 503 and closed. */
  perAddress: number;
}

export const TOO_MANY_CONNECTIONS = "Too many connections from your network. Please try again in a moment.";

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

/**
 * Counts open connections per remote address and refuses those over the bound at once. A socket counts from its
 * opening until it closes, whatever it carries (an HTTP keep-alive connection or an upgraded room channel).
 */
export function limitConnectionsPerAddress(
  server: Server,
  perAddress: number,
  onRefused: (address: string) => void = () => undefined,
): { open(address: string): number } {
  const open = new Map<string, number>();
  const refusal = refusalBytes("503 Service Unavailable", TOO_MANY_CONNECTIONS, "Retry-After: 5\r\n");
  // Node's own listener (the HTTP parser) runs only for connections let in, so a refused one is never read.
  const inner = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      onRefused(address);
      socket.on("error", () => socket.destroy());
      socket.setTimeout(1000, () => socket.destroy());
      socket.end(refusal);
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    for (const listener of inner) listener.call(server, socket);
  });
  return { open: (address) => open.get(address) ?? 0 };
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
