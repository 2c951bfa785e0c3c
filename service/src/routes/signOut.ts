import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { replies } from "./replySchemas";
import { SuccessReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { endSession } from "../accounts/sessions";
import { normaliseEmail } from "../accounts/users";
import { leaveRoom, openEntriesOf } from "../rooms/people/leaveRoom";
import { Email, SessionId } from "../contract/schemas";

const SignOutBody = Type.Object({ email: Email, sessionId: SessionId });

/**
 * Sign-out: ends the named session of the account and takes it out of every room it is still in, so the id
 * stops working everywhere and the next sign-in finds no active session. The answer is the same whether or
 * not there was such a session.
 */
export const signOutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, rooms } = app;
  app.post(
    ENDPOINTS.logout,
    { schema: { body: SignOutBody, response: replies(SuccessReply) } },
    async (request) => {
      const { sessionId } = request.body;
      if (await endSession(db, normaliseEmail(request.body.email), sessionId)) {
        for (const entry of await openEntriesOf(db, sessionId)) await leaveRoom(rooms, entry.room_id, entry);
      }
      return { success: true as const };
    },
  );
};
