/*
 * Lets a signed-in account change its own details. The handler first checks the session, then
 * gathers the fields that were sent into one set of changes, writes them in a single update and
 * reads the account back for the reply. Each refusal returns before that update, so one bad field
 * leaves the whole account as it was.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { replies } from "./replySchemas";
import { ProfileReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { PASSWORD_MIN_LENGTH } from "../contract/limits";
import { isSignupRole } from "../contract/roles";
import type { AccountChanges } from "../accounts/accountsRepository";
import { findUser, normaliseEmail, publicUser } from "../accounts/users";
import { hashSecret } from "../lib/crypto";
import { signedInAccount } from "../rooms/people/hostRights";
import { refuse } from "./http";
import { Email, Password, SessionId } from "../contract/schemas";

// One endpoint, three uses: role switch (role), profile edit (name, phone), password change (password).
const UpdateBody = Type.Object({
  email: Email,
  name: Type.Optional(Type.String({ maxLength: 80 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  role: Type.Optional(Type.String({ maxLength: 20 })),
  password: Type.Optional(Password),
  sessionId: Type.Optional(SessionId),
});

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  app.post(
    ENDPOINTS.updateProfile,
    { schema: { body: UpdateBody, response: replies(ProfileReply) } },
    async (request, reply) => {
      const body = request.body;
      const email = normaliseEmail(body.email);
      const account = await signedInAccount(db, { email, sessionId: body.sessionId ?? "" });
      if (!account) return refuse(reply, 403, "Your session has expired. Please sign in again.");

      // Holds only the fields that were sent: a body with name " Ann " and no phone gives { name:
      // "Ann" }.
      const changes: AccountChanges = {};
      if (body.name !== undefined) {
        if (!body.name.trim()) return refuse(reply, 400, "Please enter your full name.");
        changes.name = body.name.trim();
      }
      // Unlike the name, a blank phone is accepted: "  " is stored as "".
      if (body.phone !== undefined) changes.phone = body.phone.trim();
      if (body.role !== undefined) {
        // The schema only bounds the length of the role, so its value is checked here.
        if (!isSignupRole(body.role)) return refuse(reply, 400, "Role can only be student or teacher.");
        changes.role = body.role;
      }
      if (body.password !== undefined) {
        if (body.password.length < PASSWORD_MIN_LENGTH)
          return refuse(reply, 400, `New password must be at least ${PASSWORD_MIN_LENGTH} characters long.`);
        // Hashed last, so a request refused for its name or role costs no hash. The password is
        // not trimmed: spaces count towards its length.
        changes.password_hash = await hashSecret(body.password);
      }
      // Counts keys, not values, so a phone of "" alone still goes through.
      if (Object.keys(changes).length === 0) return refuse(reply, 400, "Nothing to update.");

      // A new password ends every other session of the account; the one that changed it stays signed in.
      await app.accounts.update(email, changes, body.sessionId ?? "");
      const user = await findUser(db, email);
      return { success: true as const, user: user ? publicUser(user) : undefined };
    },
  );
};
