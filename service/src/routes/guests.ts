import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { replies } from "./replySchemas";
import { GuestSessionReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { byAddress, MINUTE } from "../accounts/limits";
import { limitGate } from "./limits";
import { issueGuestKey } from "../rooms/people/persons";

/**
 * A guest's session: the service issues the key (256 random bits) that stands for the guest's device in every
 * room, so that nobody can act as a guest by choosing its id. Limited per address.
 */
export const guestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, rooms, settings } = app;
  const gate = limitGate(app, [
    { max: settings.guestKeysPerAddressPerHour, windowMs: 60 * MINUTE, key: byAddress },
  ]);
  app.post(
    ENDPOINTS.guestSession,
    { schema: { response: replies(GuestSessionReply) }, preHandler: gate },
    async (_request, reply) => {
      const sessionId = await issueGuestKey(db, rooms.now());
      return reply.header("Cache-Control", "no-store").send({ success: true as const, sessionId });
    },
  );
};
