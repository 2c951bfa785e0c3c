import type { IncomingMessage } from "node:http";
import type { FastifyReply } from "fastify";

/** Answers a refusal in the one error shape the app reads. */
export function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ success: false, error });
}

/**
 * Sends a body that is already encoded (JSON text kept per version, a gzip Buffer, a file, a stream), or none:
 * Fastify passes such a body through as it is, without the route's response schema, which documents its shape.
 */
export function sendEncoded(reply: FastifyReply, body?: string | Buffer | NodeJS.ReadableStream) {
  return reply.send(body);
}

/** Whether Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  return header !== undefined && /\bgzip\b/i.test(header) && !/\bgzip\s*;\s*q=0(\.0*)?\b/i.test(header);
}

/** Room codes are used as the app sends them: trimmed and lower-cased. */
export function normaliseRoom(room: string): string {
  return room.trim().toLowerCase();
}

/** Beyond these a body is cut off after all: a client may not hold a connection open with an endless body. */
const DRAIN_MAX_BYTES = 64 * 1024 * 1024;
const DRAIN_MAX_MS = 20_000;

/**
 * Reads (and drops) the rest of a request body that is refused for its size, so that the refusal goes out once
 * the client has sent everything: closing a connection with unread data resets it, and the client would lose
 * the answer and see a broken connection instead of the 413 text.
 */
export function drainBody(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (raw.complete || raw.destroyed) return resolve();
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off("data", onData);
      raw.off("end", done);
      raw.off("error", done);
      raw.off("close", done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_MAX_BYTES) done();
    };
    const timer = setTimeout(done, DRAIN_MAX_MS);
    raw.on("data", onData);
    raw.once("end", done);
    raw.once("error", done);
    raw.once("close", done);
    raw.resume();
  });
}
