import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { acceptsGzip, normaliseRoom, refuse } from "./http";
import { RoomCode } from "./schemas";

const PollQuery = Type.Object({
  room: RoomCode,
  user: Type.Optional(Type.String({ maxLength: 80 })),
  t: Type.Optional(Type.String({ maxLength: 20, pattern: "^[0-9]*$" })),
});

/** The session in "Authorization: Bearer <sessionId>", or nothing. */
export function bearerOf(header: string | undefined): string | undefined {
  const match = /^Bearer[ \t]+([^\s,]{1,200})[ \t]*$/i.exec(header ?? "");
  return match?.[1];
}

/** If-None-Match may list several tags. */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => tag.trim() === etag || tag.trim() === "*");
}

/**
 * The poll: each poller's view (full, own entry, public) served from the per-version cache, 304 for a matching
 * If-None-Match, pre-compressed when accepted. Replies differ by Authorization, so caches must keep them apart.
 */
export const liveStatusRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { rooms } = app;
  app.get(
    "/api/live-status",
    { schema: { querystring: PollQuery }, compress: false },
    async (request, reply) => {
      const code = normaliseRoom(request.query.room);
      // The poller is named by its session alone; `user` (still sent by older clients) marks nobody present.
      const cached = await rooms.replyFor(code, bearerOf(request.headers.authorization));
      if (!cached) return refuse(reply, 404, "Room not found.");
      reply
        .header("ETag", cached.etag)
        .header("Cache-Control", "private, no-cache")
        .header("Vary", "Accept-Encoding, Authorization");
      if (matches(request.headers["if-none-match"], cached.etag)) return reply.code(304).send();

      reply.type("application/json; charset=utf-8");
      const gzip = acceptsGzip(request.headers["accept-encoding"]) ? rooms.gzipOf(cached) : undefined;
      if (gzip) return reply.header("Content-Encoding", "gzip").send(gzip);
      return reply.send(cached.json);
    },
  );
};
