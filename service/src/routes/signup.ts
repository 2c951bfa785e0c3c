import { Type } from "typebox";
import { findUser, normaliseEmail, SIGNUP_ROLES } from "../accounts/users";
import type { App, Deps } from "../app";
import { hashSecret, newOtpCode, verifySecret } from "../lib/crypto";
import { refuse } from "./http";
import { sendOtpLimit, verifyOtpLimit } from "./limits";
import { Email, Password } from "./schemas";

const CODE_LIFETIME_MS = 10 * 60_000;
const CODE_TRIES = 5;
const VERIFIED_FOR_MS = 30 * 60_000;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const SendBody = Type.Object({ email: Email });
const VerifyBody = Type.Object({ email: Email, otp: Type.String({ maxLength: 20 }) });
const SignupBody = Type.Object({
  name: Type.String({ maxLength: 80 }),
  email: Email,
  phone: Type.String({ maxLength: 40 }),
  password: Password,
  role: Type.String({ maxLength: 20 }),
});

export function signupRoutes(app: App, { db, mailer }: Deps): void {
  app.post("/api/send-otp", { schema: { body: SendBody }, config: sendOtpLimit }, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    if (!EMAIL_SHAPE.test(email)) return refuse(reply, 400, "Please enter a valid email address.");
    if (await findUser(db, email))
      return refuse(reply, 409, "An account with this email already exists. Please sign in.");
    const code = newOtpCode();
    const now = Date.now();
    const row = {
      code_hash: await hashSecret(code),
      expires_at: now + CODE_LIFETIME_MS,
      tries_left: CODE_TRIES,
      created_at: now,
    };
    await db
      .insertInto("otp_codes")
      .values({ email, ...row })
      .onConflict((oc) => oc.column("email").doUpdateSet(row))
      .execute();
    await mailer.send({
      to: email,
      subject: "Your Skelvo verification code",
      text: `Your Skelvo verification code is ${code}.\n\nIt expires in ten minutes. If you did not ask for it, ignore this mail.`,
    });
    return { success: true };
  });

  app.post(
    "/api/verify-otp",
    { schema: { body: VerifyBody }, config: verifyOtpLimit },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const now = Date.now();
      const stored = await db
        .selectFrom("otp_codes")
        .selectAll()
        .where("email", "=", email)
        .executeTakeFirst();
      if (!stored || stored.expires_at < now || stored.tries_left <= 0) {
        return refuse(reply, 400, "The code has expired. Please request a new one.");
      }
      // A try is spent before the comparison, so parallel guesses cannot share one.
      await db
        .updateTable("otp_codes")
        .set({ tries_left: stored.tries_left - 1 })
        .where("email", "=", email)
        .execute();
      if (!(await verifySecret(request.body.otp.trim(), stored.code_hash))) {
        const left = stored.tries_left - 1;
        return refuse(
          reply,
          400,
          left > 0
            ? `Incorrect code. ${left} attempt${left === 1 ? "" : "s"} left.`
            : "Incorrect code. Please request a new one.",
        );
      }
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom("otp_codes").where("email", "=", email).execute();
        await trx
          .insertInto("verified_emails")
          .values({ email, verified_until: now + VERIFIED_FOR_MS })
          .onConflict((oc) => oc.column("email").doUpdateSet({ verified_until: now + VERIFIED_FOR_MS }))
          .execute();
      });
      return { success: true };
    },
  );

  app.post("/api/users/sync-signup", { schema: { body: SignupBody } }, async (request, reply) => {
    const body = request.body;
    const email = normaliseEmail(body.email);
    const name = body.name.trim();
    const phone = body.phone.trim();
    if (!name) return refuse(reply, 400, "Please enter your full name.");
    if (body.password.length < 6) return refuse(reply, 400, "Password must be at least 6 characters.");
    if (!(SIGNUP_ROLES as readonly string[]).includes(body.role))
      return refuse(reply, 400, "Role must be student or teacher.");
    const now = Date.now();
    const verified = await db
      .selectFrom("verified_emails")
      .select("verified_until")
      .where("email", "=", email)
      .executeTakeFirst();
    if (!verified || verified.verified_until < now)
      return refuse(reply, 403, "Please verify your email address first.");
    if (await findUser(db, email))
      return refuse(reply, 409, "An account with this email already exists. Please sign in.");
    const password_hash = await hashSecret(body.password);
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto("users")
        .values({ email, name, phone, role: body.role, password_hash, created_at: now })
        .execute();
      await trx.deleteFrom("verified_emails").where("email", "=", email).execute();
    });
    return { success: true, user: { name, email, role: body.role, phone } };
  });
}
