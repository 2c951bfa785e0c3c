import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import type { APIRequestContext, Page } from "@playwright/test";

import { e2eDataDir } from "../../playwright.config";

export const demoPassword = "demo-pass-123";

/** Seeded accounts of the service started for the browser tests. */
export const demo = {
  host: { email: "host@skelvo.test", name: "Hana Host", role: "teacher" },
  student: { email: "student@skelvo.test", name: "Sam Student", role: "student" },
  admin: { email: "admin@skelvo.test", name: "Ada Admin", role: "admin" },
} as const;

export interface SignedIn {
  email: string;
  name: string;
  role: string;
  password: string;
  sessionId: string;
  user: Record<string, unknown>;
}

let counter = 0;
/**
 * This Playwright worker's number (set in every worker process): the counter below is per worker, so names made
 * from it carry the worker too, or two workers starting in the same millisecond would make the same one.
 */
const worker = process.env.TEST_WORKER_INDEX ?? "0";

/** Letters no other test's names use: the time, this worker and its counter. */
function uniqueTag(): string {
  counter += 1;
  return `${Date.now().toString(36)}w${worker}n${counter}`;
}

/** An address no other test uses. */
export function uniqueEmail(prefix = "user"): string {
  return `${prefix}-${uniqueTag()}@skelvo.test`;
}

/** An unused room code. */
export function uniqueRoom(prefix = "room"): string {
  return `${prefix}-${uniqueTag()}`;
}

/**
 * The newest 6-digit code mailed to `email`, read from the service's outbox; with `subject`, only from mails
 * whose subject matches it (and `what` names such a code in the error).
 */
export async function readOtp(
  email: string,
  timeoutMs = 5_000,
  only: { subject?: RegExp; what?: string } = {},
): Promise<string> {
  const outbox = join(e2eDataDir, "outbox");
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let files: string[] = [];
    try {
      files = readdirSync(outbox).filter((name) => name.endsWith(".json")).sort();
    } catch {
      files = [];
    }
    for (const file of files.reverse()) {
      const mail = JSON.parse(readFileSync(join(outbox, file), "utf8")) as { to?: string; subject?: string; text?: string };
      if (mail.to !== email || (only.subject && !only.subject.test(mail.subject ?? ""))) continue;
      const code = /\b(\d{6})\b/.exec(mail.text ?? "")?.[1];
      if (code) return code;
    }
    if (Date.now() > deadline) throw new Error(`No ${only.what ?? "code"} mailed to ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Signs in through the service's API (taking over any other session). */
export async function apiLogin(request: APIRequestContext, email: string, password = demoPassword): Promise<SignedIn> {
  const reply = await request.post("/api/mobile/login", { data: { email, password, force: true } });
  const body = (await reply.json()) as { success?: boolean; sessionId?: string; user?: Record<string, unknown> };
  if (!body.success || !body.sessionId || !body.user) throw new Error(`login failed for ${email}: ${JSON.stringify(body)}`);
  return {
    email,
    password,
    name: String(body.user.name),
    role: String(body.user.role),
    sessionId: body.sessionId,
    user: body.user,
  };
}

/** Registers a new account through the service's API and signs it in. */
export async function apiSignup(
  request: APIRequestContext,
  options: { name?: string; role?: "student" | "teacher"; password?: string } = {},
): Promise<SignedIn> {
  const email = uniqueEmail(options.role ?? "student");
  const password = options.password ?? "secret-123";
  // Unique over the run (the service is fresh for each): this worker and its counter.
  const name = options.name ?? `Test ${options.role ?? "student"} ${worker}-${++counter}`;
  await request.post("/api/send-otp", { data: { email } });
  const otp = await readOtp(email);
  await request.post("/api/verify-otp", { data: { email, otp } });
  const created = await request.post("/api/users/sync-signup", {
    data: { name, email, phone: "5550100", role: options.role ?? "student", password },
  });
  if (!created.ok()) throw new Error(`sign-up failed: ${await created.text()}`);
  return apiLogin(request, email, password);
}

/** Puts a signed-in record into the page's storage before the app starts, as a sign-in would. */
export async function storeSession(page: Page, who: SignedIn): Promise<void> {
  const record = JSON.stringify({ ...who.user, sessionId: who.sessionId });
  await page.addInitScript((text) => {
    if (!window.sessionStorage.getItem("skelvo-e2e-seeded")) {
      window.localStorage.setItem("@skelvo_session", text);
      window.sessionStorage.setItem("skelvo-e2e-seeded", "1");
    }
  }, record);
}
