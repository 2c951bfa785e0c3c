import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { MEDIA_PATH } from "../contract/mediaTexts";
import { refuse } from "./http";

/**
 * The page's requests to the service's own media server (its Janus API over HTTP, long polls included) are
 * passed on to it on 127.0.0.1, so the page needs no second origin. Only the Janus API is reachable this
 * way, never its admin API; every request there needs a token the service issued.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const media = app.media;
  if (!media) return;
  const pass = async (path: string, method: "GET" | "POST", query: string, body: unknown) => {
    if (!/^(\/\d{1,20}){0,2}$/.test(path)) return null;
    const upstream = await fetch(`${media.apiUrl}${path}${query}`, {
      method,
      headers: method === "POST" ? { "Content-Type": "application/json" } : {},
      body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
      signal: AbortSignal.timeout(70_000),
    });
    return { status: upstream.status, text: await upstream.text() };
  };
  const handler = (method: "GET" | "POST") =>
    app.route({
      method,
      url: `${MEDIA_PATH}*`,
      handler: async (request, reply) => {
        const [rawPath = "", rawQuery] = request.url.slice(MEDIA_PATH.length).split("?");
        const query =
          method === "GET" && rawQuery && /^[\w=&.-]{0,200}$/.test(rawQuery) ? `?${rawQuery}` : "";
        // A long poll waits up to 30 s for the media server's events: its connection is not idle meanwhile.
        const socket = request.raw.socket;
        if (method === "GET") {
          socket.setTimeout(65_000);
          reply.raw.once("finish", () => socket.setTimeout(app.settings.connections.idleTimeoutMs));
        }
        let answer: { status: number; text: string } | null;
        try {
          answer = await pass(rawPath, method, query, request.body);
        } catch {
          return refuse(reply, 502, "The media server cannot be reached.");
        }
        if (!answer) return refuse(reply, 404, "Not found.");
        return reply
          .code(answer.status)
          .header("Cache-Control", "no-store")
          .type("application/json")
          .send(answer.text);
      },
    });
  handler("GET");
  handler("POST");
};
