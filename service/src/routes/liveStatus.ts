import { Type } from "typebox";
import type { App, Deps } from "../app";
import { normaliseRoom, refuse } from "./http";
import { RoomCode } from "./schemas";

const PollQuery = Type.Object({
  room: RoomCode,
  user: Type.Optional(Type.String({ maxLength: 80 })),
  t: Type.Optional(Type.String({ maxLength: 20, pattern: "^[0-9]*$" })),
});

/** If-None-Match may list several tags. */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => tag.trim() === etag || tag.trim() === "*");
}

function acceptsGzip(header: string | undefined): boolean {
  return header !== undefined && /\bgzip\b/i.test(header) && !/\bgzip\s*;\s*q=0(\.0*)?\b/i.test(header);
}

/** The poll: served from the per-version cache, 304 for a matching If-None-Match, pre-compressed when accepted. */
export function liveStatusRoutes(app: App, { rooms }: Deps): void {
  app.get(
    "/api/live-status",
    { schema: { querystring: PollQuery }, compress: false },
    async (request, reply) => {
      const code = normaliseRoom(request.query.room);
      const entry = await rooms.lookup(code);
      if (!entry) return refuse(reply, 404, "Room not found.");
      const user = request.query.user;
      if (user && rooms.presence.seen(entry.id, user, Date.now())) await rooms.bumpOnly(entry.id);

      const cached = await rooms.reply(code);
      if (!cached) return refuse(reply, 404, "Room not found.");
      reply.header("ETag", cached.etag).header("Cache-Control", "no-cache").header("Vary", "Accept-Encoding");
      if (matches(request.headers["if-none-match"], cached.etag)) return reply.code(304).send();

      reply.type("application/json; charset=utf-8");
      const gzip = acceptsGzip(request.headers["accept-encoding"]) ? rooms.gzipOf(cached) : undefined;
      if (gzip) return reply.header("Content-Encoding", "gzip").send(gzip);
      return reply.send(cached.json);
    },
  );
}
