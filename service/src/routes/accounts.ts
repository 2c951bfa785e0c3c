import { Type } from "typebox";
import { hasRecentSession, replaceSessions, sessionState } from "../accounts/sessions";
import { findUser, normaliseEmail, publicUser } from "../accounts/users";
import type { App, Deps } from "../app";
import { dummySecretHash, verifySecret } from "../lib/crypto";
import { refuse } from "./http";
import { loginLimit } from "./limits";
import { Email, Password, SessionId } from "./schemas";

const LoginBody = Type.Object({ email: Email, password: Password, force: Type.Optional(Type.Boolean()) });
const SessionQuery = Type.Object({ email: Email, sessionId: SessionId });

export function accountRoutes(app: App, { db, settings }: Deps): void {
  app.post(
    "/api/mobile/login",
    { schema: { body: LoginBody }, config: loginLimit },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const user = await findUser(db, email);
      const passwordOk = await verifySecret(
        request.body.password,
        user?.password_hash ?? (await dummySecretHash()),
      );
      if (!user || !passwordOk) return refuse(reply, 401, "Invalid email or password.");

      // Only a caller who proved the password learns that the account is in use elsewhere.
      if (
        request.body.force !== true &&
        (await hasRecentSession(db, email, settings.sessionActiveWindowMs))
      ) {
        return reply.send({
          success: false,
          conflict: true,
          error: "This account is already active on another device or browser.",
        });
      }
      const sessionId = await replaceSessions(db, email);
      return reply.send({ success: true, sessionId, user: publicUser(user) });
    },
  );

  app.get("/api/mobile/session-check", { schema: { querystring: SessionQuery } }, async (request) => {
    const state = await sessionState(db, normaliseEmail(request.query.email), request.query.sessionId);
    return { success: true, active: state.active, sessionTerminated: state.terminated };
  });
}
