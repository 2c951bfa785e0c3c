import { endSessions, PASSWORD_RESET } from "../accounts/sessions";
import { hashSecret, randomPassword, verifySecret } from "../lib/crypto";
import type { Db } from "../db/database";

export const DEMO_ACCOUNTS = [
  { email: "host@skelvo.test", name: "Hana Host", role: "teacher", phone: "+1 555 010 0001" },
  { email: "student@skelvo.test", name: "Sam Student", role: "student", phone: "+1 555 010 0002" },
  { email: "admin@skelvo.test", name: "Ada Admin", role: "admin", phone: "+1 555 010 0003" },
] as const;

export const DEMO_ROOM = {
  code: "class-demo",
  courseTitle: "Intro to Algebra",
  scheduledTime: "Tomorrow 10 AM",
};

const ANNOUNCEMENTS = [
  {
    title: "Welcome to Skelvo",
    message: "Host live classes, share files in the chat and admit students from the waiting room.",
    text: "Welcome to Skelvo live classrooms",
  },
  {
    title: "Scheduled sessions",
    message: "Hosts can now schedule a class ahead of time; it shows on every student's dashboard.",
    text: "New: schedule your classes ahead of time",
  },
];

export interface SeedResult {
  seeded: boolean;
  /** Set only when the password was generated here and must be shown once. */
  generatedPassword?: string;
}

/** Fills an empty database with the demo accounts, a public scheduled class and two announcements. */
export async function seedIfEmpty(
  db: Db,
  demoPassword: string | undefined,
  firstJitsiServer: string,
): Promise<SeedResult> {
  const existing = await db.selectFrom("users").select("email").limit(1).executeTakeFirst();
  if (existing) {
    if (demoPassword) await resetDemoPasswords(db, demoPassword);
    return { seeded: false };
  }
  const password = demoPassword ?? randomPassword();
  const hash = await hashSecret(password);
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    for (const account of DEMO_ACCOUNTS) {
      await trx
        .insertInto("users")
        .values({ ...account, password_hash: hash, created_at: now })
        .execute();
    }
    await trx
      .insertInto("rooms")
      .values({
        code: DEMO_ROOM.code,
        course_title: DEMO_ROOM.courseTitle,
        host_email: DEMO_ACCOUNTS[0].email,
        is_scheduled: 1,
        scheduled_time: DEMO_ROOM.scheduledTime,
        is_public: 1,
        jitsi_server: firstJitsiServer,
        created_at: now,
      })
      .execute();
    for (const [index, item] of ANNOUNCEMENTS.entries()) {
      await trx
        .insertInto("announcements")
        .values({ ...item, created_at: now + index })
        .execute();
    }
  });
  return demoPassword ? { seeded: true } : { seeded: true, generatedPassword: password };
}

/**
 * On a database that already exists, a given DEMO_PASSWORD becomes the demo accounts' password again. Only an
 * account whose password differs is changed (its sessions end, as after any reset), so a restart with the same
 * setting signs nobody out.
 */
async function resetDemoPasswords(db: Db, demoPassword: string): Promise<void> {
  const emails = DEMO_ACCOUNTS.map((account) => account.email);
  const rows = await db
    .selectFrom("users")
    .select(["email", "password_hash"])
    .where("email", "in", emails)
    .orderBy("email")
    .execute();
  const stale: string[] = [];
  for (const row of rows) if (!(await verifySecret(demoPassword, row.password_hash))) stale.push(row.email);
  if (stale.length === 0) return;
  const hash = await hashSecret(demoPassword);
  await db.transaction().execute(async (trx) => {
    for (const email of stale) {
      await trx.updateTable("users").set({ password_hash: hash }).where("email", "=", email).execute();
      await endSessions(trx, email, PASSWORD_RESET);
    }
  });
}
