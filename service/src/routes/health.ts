import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { replies } from "./replySchemas";
import { SuccessReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";

/**
 * For a load balancer's health check: 200 while this instance reaches its database (and Redis, when it
 * shares one), 503 otherwise, so that the balancer sends its members to the instances that work.
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(ENDPOINTS.health, { schema: { response: replies(SuccessReply) } }, async (_request, reply) => {
    try {
      await app.store.ping();
      if (app.shared) await app.shared.commands.ping();
    } catch {
      return reply
        .code(503)
        .header("Cache-Control", "no-store")
        .send({ success: false, error: "Not ready." });
    }
    return reply.header("Cache-Control", "no-store").send({ success: true as const });
  });
};
