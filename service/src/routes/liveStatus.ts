import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { replies } from "./replySchemas";
import { LiveStatusReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { addressBlock } from "../lib/addressBlock";
import { acceptsGzip, normaliseRoom, refuse, sendEncoded } from "./http";
import { RoomCode } from "../contract/schemas";
import { MINUTE, TOO_MANY } from "../accounts/limits";
import { isTakenOver, SIGNED_IN_ELSEWHERE } from "../accounts/sessions";

/** Misses (unknown Bearers) per address in a fixed window; bounded, so a flood of addresses cannot grow it. */
class MissCounter {
  private readonly counts = new Map<string, { since: number; n: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly keep = 50_000,
  ) {}

  /** Counts one miss; false once the address is over its allowance in this window. */
  miss(address: string, now: number): boolean {
    let count = this.counts.get(address);
    if (!count || now - count.since >= this.windowMs) {
      if (this.counts.size >= this.keep) this.counts.clear();
      count = { since: now, n: 0 };
      this.counts.set(address, count);
    }
    count.n += 1;
    return count.n <= this.max;
  }
}

const LiveStatusQuery = Type.Object({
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
  const { rooms, settings } = app;
  const guesses = new MissCounter(settings.unknownBearersPerAddressPerMinute, MINUTE);
  app.get(
    ENDPOINTS.liveStatus,
    { schema: { querystring: LiveStatusQuery, response: replies(LiveStatusReply) }, compress: false },
    async (request, reply) => {
      const code = normaliseRoom(request.query.room);
      // The poller is named by its session alone; `user` (still sent by older clients) marks nobody present.
      const bearer = bearerOf(request.headers.authorization);
      const now = rooms.now();
      let known = true;
      const cached = await rooms.replies.replyFor(code, bearer, now, (recognised) => (known = recognised));
      // A Bearer that names nobody in the room may be a guess at a session: past a few a minute, refused.
      if (bearer !== undefined && !known) {
        if (!guesses.miss(addressBlock(request.ip), now)) return refuse(reply, 429, TOO_MANY);
        // The old device of a sign-in elsewhere (its room channel may be down, or it was still waiting): told,
        // so its classroom ends and it signs out. A store that cannot be asked just now changes nothing.
        if (await isTakenOver(app.db, bearer).catch(() => false)) return refuse(reply, 401, SIGNED_IN_ELSEWHERE);
      }
      if (!cached) return refuse(reply, 404, "Room not found.");
      reply
        .header("ETag", cached.etag)
        .header("Cache-Control", "private, no-cache")
        .header("Vary", "Accept-Encoding, Authorization");
      if (matches(request.headers["if-none-match"], cached.etag)) return sendEncoded(reply.code(304));

      reply.type("application/json; charset=utf-8");
      const gzip = acceptsGzip(request.headers["accept-encoding"]) ? rooms.replies.gzipOf(cached) : undefined;
      if (gzip) return sendEncoded(reply.header("Content-Encoding", "gzip"), gzip);
      return sendEncoded(reply, cached.json);
    },
  );
};
