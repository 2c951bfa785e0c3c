/*
 * Serves sign-in and the check of an existing session, and shares its back-off with the password
 * reset routes. A sign-in passes the address limit, the account's back-off, the password check and
 * the check for a recent session elsewhere, and each of these can end it before a session is made.
 * Only then are the account's sessions replaced and its room entries moved to the new one.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { replies } from "./replySchemas";
import { LoginReply, SessionCheckReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { LoginBackoff, waitText, type SignInBackoff } from "../accounts/backoff";
import { loginRules } from "../accounts/limits";
import { limitGate } from "./limits";
import { hasRecentSession, replaceSessions, sessionState, setSessionIdleLimit } from "../accounts/sessions";
import { findUser, normaliseEmail, publicUser } from "../accounts/users";
import { dummySecretHash, verifySecret } from "../lib/crypto";
import { moveEntries } from "../rooms/people/entries";
import { SharedLoginBackoff } from "../scaleout/sharedBackoff";
import { refuse } from "./http";
import { passwordResetRoutes } from "./passwordReset";
import { Email, Password, SessionId } from "../contract/schemas";

const LoginBody = Type.Object({ email: Email, password: Password, force: Type.Optional(Type.Boolean()) });
const SessionQuery = Type.Object({ email: Email, sessionId: SessionId });

/** Sign-in, the session check and the password reset that clears an account's sign-in back-off. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, rooms, settings } = app;
  setSessionIdleLimit(db, settings.sessionIdleMs);
  // Counted once across instances when they share Redis.
  const backoff: SignInBackoff = app.shared ? new SharedLoginBackoff(app.shared) : new LoginBackoff();
  const loginLimit = limitGate(app, loginRules(settings.loginsPerAddressPerMinute));

  app.post(
    ENDPOINTS.login,
    { schema: { body: LoginBody, response: replies(LoginReply) }, preHandler: loginLimit },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      // Checked before any hashing, so a flood against one account costs the service nothing.
      const wait = await backoff.waitMs(email, Date.now());
      if (wait > 0) {
        // Rounded up to whole seconds: a wait of 1500 ms gives a Retry-After of 2, and one of 1 ms
        // gives 1 rather than 0.
        return refuse(
          reply.header("Retry-After", String(Math.ceil(wait / 1000))),
          429,
          `Too many failed sign-ins for this account. Please wait ${waitText(wait)} and try again.`,
        );
      }
      const user = await findUser(db, email);
      // An unknown email is verified against a dummy hash, so that its refusal does not come back
      // noticeably sooner than one for a wrong password.
      const passwordOk = await verifySecret(
        request.body.password,
        user?.password_hash ?? (await dummySecretHash()),
      );
      if (!user || !passwordOk) {
        // Unknown emails count as failures too, and both cases get the same 401 text.
        await backoff.recordFailure(email, Date.now());
        return refuse(reply, 401, "Invalid email or password.");
      }
      // A right password clears the count even when the reply below turns out to be a conflict.
      await backoff.clear(email);

      // Only a caller who proved the password learns that the account is in use elsewhere.
      if (
        request.body.force !== true &&
        (await hasRecentSession(db, email, settings.sessionActiveWindowMs))
      ) {
        // Sent without an error status: the caller recognises it by conflict, and can sign in
        // anyway by repeating the request with force set to true.
        return reply.send({
          success: false,
          conflict: true,
          error: "This account is already active on another device or browser.",
        });
      }
      // Has to come before moveEntries, which needs the new session id.
      const sessionId = await replaceSessions(db, email);
      // The account's place in its rooms moves with it to this device.
      await moveEntries(rooms, db, email, sessionId);
      return reply.send({ success: true as const, sessionId, user: publicUser(user) });
    },
  );

  app.get(
    ENDPOINTS.sessionCheck,
    { schema: { querystring: SessionQuery, response: replies(SessionCheckReply) } },
    async (request) => {
      const state = await sessionState(db, normaliseEmail(request.query.email), request.query.sessionId);
      return { success: true as const, active: state.active, sessionTerminated: state.terminated };
    },
  );

  // The reset gets this same object, so that what it clears is what the sign-in above consults.
  passwordResetRoutes(app, backoff);
};
