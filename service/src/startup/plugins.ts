import compress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import websocket from "@fastify/websocket";
import { MAX_MESSAGE_BYTES } from "../contract/channelProtocol";
import { drainBody } from "../routes/http";
import type { RefusalLog } from "../server/refusalLog";
import type { Shared } from "../scaleout/shared";
import type { App } from "../types";

/** Compression, the rate limiter (counted in Redis when instances share one) and the limit gates' names. */
export async function registerSharedPlugins(app: App, shared: Shared | undefined): Promise<void> {
  await app.register(compress, { global: true, threshold: 1024, encodings: ["gzip", "deflate"] });
  // Counted in Redis when instances share one, so that a limit holds for all of them together.
  await app.register(rateLimit, {
    global: false,
    hook: "preHandler",
    // While Redis is away the limits are not counted (the balancer still bounds each source): requests go on.
    ...(shared ? { redis: shared.commands, nameSpace: shared.key("limit:"), skipOnError: true } : {}),
  });
  let gates = 0;
  app.decorate("nextGateName", () => `gate${(gates += 1)}`);
}

/** The websocket plugin; registered before every route, so that an upgrade request to any other path is refused. */
export async function registerSockets(app: App, refusals: RefusalLog): Promise<void> {
  await app.register(websocket, {
    // A frame over the bound is refused from its header, before its payload is read.
    options: { maxPayload: MAX_MESSAGE_BYTES },
    // A socket's errors (an oversized frame, a broken one) are the client's doing: counted, not logged each.
    errorHandler: (_error, socket, request) => {
      refusals.note("oversized-frame", request.ip);
      socket.terminate();
    },
    // On shutdown every room channel ends at once (its page reconnects with back-off): a closing handshake
    // left waiting would hold a timer, and the process, for up to 30 s per socket.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.terminate();
      this.websocketServer.close(() => done());
    },
  });
}

/** The hooks every reply passes: an oversized body read to its end, and the no-sniff header. */
export function addReplyHooks(app: App): void {
  // Runs before any error handler (routes have their own): a body refused for its size is read to its end first.
  app.addHook("onError", async (request, _reply, error) => {
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") await drainBody(request.raw);
  });

  // A callback hook: it runs on every reply, and an async one would cost a promise each time.
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.header("X-Content-Type-Options", "nosniff");
    done(null, payload);
  });
}
