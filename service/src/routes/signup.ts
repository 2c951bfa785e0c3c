/*
 * Turns an email address into an account in three posts that must come in order: send a code,
 * check it, register. The steps are tied together by the normalised address: the first issues a
 * code for it in otp_codes, the second marks it verified for a limited time, and the third refuses
 * unless that mark still holds. Sending and checking each pass a limit before their handlers run.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { replies } from "./replySchemas";
import { SignupReply, SuccessReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { PASSWORD_MIN_LENGTH } from "../contract/limits";
import { isSignupRole } from "../contract/roles";
import { CODE_CHECK_RULES } from "../accounts/limits";
import { limitGate } from "./limits";
import { checkCode, issueCode } from "../accounts/mailedCodes";
import { findUser, normaliseEmail } from "../accounts/users";
import { hashSecret } from "../lib/crypto";
import { refuse } from "./http";
import { Email, Password } from "../contract/schemas";

const VERIFIED_FOR_MS = 30 * 60_000;
export const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ACCOUNT_EXISTS = "An account with this email already exists. Please sign in.";

const SendBody = Type.Object({ email: Email });
const VerifyBody = Type.Object({ email: Email, otp: Type.String({ maxLength: 20 }) });
const SignupBody = Type.Object({
  name: Type.String({ maxLength: 80 }),
  email: Email,
  phone: Type.String({ maxLength: 40 }),
  password: Password,
  role: Type.String({ maxLength: 20 }),
});

/**
 * The ten minutes are plain text here, not derived from a setting, so they must be kept in step
 * with the lifetime of an issued code.
 */
function codeMail(code: string, accountExists: boolean): string {
  const lines = [
    `Your Skelvo verification code is ${code}.`,
    "",
    "It expires in ten minutes. If you did not ask for it, ignore this mail.",
  ];
  // Only the mailbox's owner reads this: the reply to whoever asked is the same either way.
  if (accountExists)
    lines.push(
      "",
      "This address already has a Skelvo account: you can sign in, or reset its password from the sign-in screen.",
    );
  return lines.join("\n");
}

/**
 * Sign-up: a mailed code, its check, then the account. Asking for a code never tells whether the address has an
 * account; that is said only at registration, to someone who proved they read the address's mail.
 */
export const signupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, mailer, mailCodeLimit } = app;
  const codeCheckLimit = limitGate(app, CODE_CHECK_RULES);

  app.post(
    ENDPOINTS.sendOtp,
    { schema: { body: SendBody, response: replies(SuccessReply) }, preHandler: mailCodeLimit },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      if (!EMAIL_SHAPE.test(email)) return refuse(reply, 400, "Please enter a valid email address.");
      // The code is issued and mailed whether or not an account exists; the look-up changes only
      // the mail's text. The send is awaited, so one that rejects becomes an error reply, not a
      // success.
      const code = await issueCode(db, "otp_codes", email);
      const exists = (await findUser(db, email)) !== undefined;
      await mailer.send({
        to: email,
        subject: "Your Skelvo verification code",
        text: codeMail(code, exists),
      });
      return { success: true as const };
    },
  );

  app.post(
    ENDPOINTS.verifyOtp,
    { schema: { body: VerifyBody, response: replies(SuccessReply) }, preHandler: codeCheckLimit },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const now = Date.now();
      const check = await checkCode(db, "otp_codes", email, request.body.otp, now);
      if (!check.ok) return refuse(reply, 400, check.error);
      // The mark outlasts this request so that registration can follow later: a code checked at
      // 10:00 lets the address register until 10:30.
      await app.accounts.markVerified(email, now + VERIFIED_FOR_MS);
      return { success: true as const };
    },
  );

  app.post(
    ENDPOINTS.syncSignup,
    { schema: { body: SignupBody, response: replies(SignupReply) } },
    async (request, reply) => {
      const body = request.body;
      const email = normaliseEmail(body.email);
      const name = body.name.trim();
      const phone = body.phone.trim();
      if (!name) return refuse(reply, 400, "Please enter your full name.");
      if (body.password.length < PASSWORD_MIN_LENGTH)
        return refuse(reply, 400, `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`);
      if (!isSignupRole(body.role)) return refuse(reply, 400, "Role must be student or teacher.");
      const now = Date.now();
      const verifiedUntil = await app.accounts.verifiedUntil(email);
      // An address that has no mark gets the same refusal as one whose time ran out.
      if (verifiedUntil === undefined || verifiedUntil < now)
        return refuse(reply, 403, "Please verify your email address first.");
      // Must stay after the verified check, or the reply would tell anyone which addresses have
      // accounts. Standing before the hash, it also spares that work for a known duplicate.
      if (await findUser(db, email)) return refuse(reply, 409, ACCOUNT_EXISTS);
      const password_hash = await hashSecret(body.password);
      // Two identical sign-ups can both pass the look-up above while hashing; the insert decides which one wins.
      const created = await app.accounts.create({
        email,
        name,
        phone,
        role: body.role,
        password_hash,
        created_at: now,
      });
      if (!created) return refuse(reply, 409, ACCOUNT_EXISTS);
      // The reply carries the trimmed and normalised values given to the new account, not the raw
      // body.
      return { success: true as const, user: { name, email, role: body.role, phone } };
    },
  );
};
