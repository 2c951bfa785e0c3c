import { Type } from "typebox";
import { replies } from "./replySchemas";
import { SuccessReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { PASSWORD_MIN_LENGTH } from "../contract/limits";
import type { SignInBackoff } from "../accounts/backoff";
import { CODE_CHECK_RULES } from "../accounts/limits";
import { limitGate } from "./limits";
import { CODE_EXPIRED, checkCode, issueCode } from "../accounts/mailedCodes";
import { findUser, normaliseEmail } from "../accounts/users";
import { hashSecret } from "../lib/crypto";
import type { App } from "../types";
import { refuse } from "./http";
import { Email, Password } from "../contract/schemas";
import { EMAIL_SHAPE } from "./signup";

const SendBody = Type.Object({ email: Email });
const ConfirmBody = Type.Object({ email: Email, code: Type.String({ maxLength: 20 }), password: Password });

function resetMail(code: string): string {
  return [
    `Your Skelvo password reset code is ${code}.`,
    "",
    "Enter it in the app with your new password. It expires in ten minutes.",
    "If you did not ask to reset your password, ignore this mail: your password stays as it is.",
  ].join("\n");
}

/**
 * Password reset by a mailed code. Asking for a code answers the same whether or not the address has an account,
 * and costs the same (a code is hashed either way; the mail goes out after the reply). Setting the new password
 * ends every session of the account and clears its sign-in back-off.
 */
export function passwordResetRoutes(app: App, backoff: SignInBackoff): void {
  const { db, mailer } = app;
  const codeCheckLimit = limitGate(app, CODE_CHECK_RULES);

  app.post(
    ENDPOINTS.resetSendCode,
    { schema: { body: SendBody, response: replies(SuccessReply) }, preHandler: app.mailCodeLimit },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      if (!EMAIL_SHAPE.test(email)) return refuse(reply, 400, "Please enter a valid email address.");
      if (await findUser(db, email)) {
        const code = await issueCode(db, "reset_codes", email);
        mailer
          .send({ to: email, subject: "Your Skelvo password reset code", text: resetMail(code) })
          .catch((error: unknown) => request.log.warn({ err: error }, "password reset mail failed"));
      } else {
        // The same work as for an account, so the time of the reply tells nothing either.
        await hashSecret("no account");
      }
      return { success: true as const };
    },
  );

  app.post(
    ENDPOINTS.resetConfirm,
    { schema: { body: ConfirmBody, response: replies(SuccessReply) }, preHandler: codeCheckLimit },
    async (request, reply) => {
      const { code, password } = request.body;
      const email = normaliseEmail(request.body.email);
      if (password.length < PASSWORD_MIN_LENGTH)
        return refuse(reply, 400, `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`);
      const check = await checkCode(db, "reset_codes", email, code);
      if (!check.ok) return refuse(reply, 400, check.error);
      const password_hash = await hashSecret(password);
      const changed = await app.accounts.resetPassword(email, password_hash);
      // A code only exists for an account; one deleted meanwhile is answered like a spent code.
      if (!changed) return refuse(reply, 400, CODE_EXPIRED);
      await backoff.clear(email);
      return { success: true as const };
    },
  );
}
