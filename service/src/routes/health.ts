import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { replies } from "./replySchemas";
import { SuccessReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";

/**
 * For a load balancer's health check: 200 while this instance serves. PostgreSQL and Redis are shared by every
 * instance, so their outage would fail every instance's check at once and leave the balancer nobody to send to;
 * instead each instance stays in, answers what it can from memory and refuses what needs them with a sentence
 * (`STORE_UNAVAILABLE`) until they are back.
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(ENDPOINTS.health, { schema: { response: replies(SuccessReply) } }, async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send({ success: true as const }),
  );
};
