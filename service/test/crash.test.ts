import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { startChildService, type ChildService } from "./childService";

// A service killed with SIGKILL in the middle of a burst of writes of every kind, restarted on the same data
// folder, over several rounds: every write that was answered 200 is there, and the database is sound.

const PASSWORD = "demo-pass-123";
const HOST = "host@skelvo.test";
const ROUNDS = 3;
/** Longer than any lane gets before the kill, so the kill always lands mid-burst. */
const LANE_LENGTH = 2000;
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489", "hex");

/** What the answered writes promise; each lane's last step may also have landed without its answer. */
interface Promises {
  sessions: string[];
  /**
   * A flag turns true only once its step was answered. False claims nothing, because the step may
   * still have landed unanswered.
   */
  participants: { room: string; name: string; admitted: boolean; micBlocked: boolean; left: boolean }[];
  messages: string[];
  scheduled: { code: string; title: string }[];
  uploads: string[];
  /** Phones sent to the profile, in order, and how many of them were answered. */
  phones: { sent: string[]; answered: number };
}

/** The session a request acts for, also in the header (as the app names an upload's sender). */
function bearerOf(body: object): Record<string, string> {
  const sessionId = (body as { sessionId?: unknown }).sessionId;
  return typeof sessionId === "string" && sessionId ? { authorization: `Bearer ${sessionId}` } : {};
}

async function call(base: string, url: string, body: object): Promise<Record<string, unknown> | undefined> {
  try {
    const res = await fetch(`${base}${url}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...bearerOf(body) },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) return undefined;
    return (await res.json()) as Record<string, unknown>;
  } catch {
    return undefined; // killed mid-request: no promise was made
  }
}

/** Runs the burst until the service dies; resolves once every lane has stopped. */
async function burst(base: string, round: number, host: string, promises: Promises): Promise<void> {
  const room = `crash-${round}`;
  const q = `?room=${room}`;
  const lanes: Promise<void>[] = [];

  // Participants: join, admitted by the host, chat, media blocked, leave; each step only after the last one's answer.
  for (let i = 0; i < 12; i += 1) {
    lanes.push(
      (async () => {
        const name = `P${round}-${i}`;
        const issued = await call(base, "/api/guest-session", {});
        if (typeof issued?.sessionId !== "string") return;
        const sessionId = issued.sessionId;
        const entry = { room, name, admitted: false, micBlocked: false, left: false };
        if (!(await call(base, `/api/live-status/join${q}`, { student: name, email: "", sessionId }))) return;
        promises.participants.push(entry);
        if (
          !(await call(base, `/api/live-status/admit${q}`, { student: name, email: HOST, sessionId: host }))
        )
          return;
        entry.admitted = true;
        const media = { student: name, type: "mic", allowed: false, email: HOST, sessionId: host };
        if (!(await call(base, `/api/live-status/toggle-media${q}`, media))) return;
        entry.micBlocked = true;
        if (i % 3 === 0) {
          if (await call(base, `/api/live-status/leave${q}`, { student: name, sessionId })) entry.left = true;
          return;
        }
        for (let k = 0; k < LANE_LENGTH; k += 1) {
          const text = `m-${round}-${i}-${k}`;
          if (!(await call(base, `/api/live-status/chat${q}`, { sender: name, text, sessionId }))) return;
          promises.messages.push(text);
        }
      })(),
    );
  }
  // Sign-ins, schedules, uploads and profile edits, each lane in a loop.
  lanes.push(
    (async () => {
      for (let k = 0; k < LANE_LENGTH; k += 1) {
        const login = await call(base, "/api/mobile/login", {
          email: "admin@skelvo.test",
          password: PASSWORD,
          force: true,
        });
        if (!login) return;
        promises.sessions.push(String(login.sessionId));
      }
    })(),
    (async () => {
      for (let k = 0; k < LANE_LENGTH; k += 1) {
        const code = `class-r${round}k${k}`;
        const title = `Course ${round}.${k}`;
        const body = {
          roomCode: code,
          courseTitle: title,
          scheduledTime: "Later",
          hostEmail: HOST,
          sessionId: host,
        };
        if (!(await call(base, "/api/admin/meetings/schedule", body))) return;
        promises.scheduled.push({ code, title });
      }
    })(),
    (async () => {
      for (let k = 0; k < LANE_LENGTH; k += 1) {
        const fileData = `data:image/png;base64,${Buffer.concat([PNG, Buffer.from(`r${round}k${k}`)]).toString("base64")}`;
        const res = await call(base, `/api/chat/upload?room=${room}`, {
          fileName: "a.png",
          fileData,
          room,
          email: HOST,
          sessionId: host,
        });
        if (!res) return;
        promises.uploads.push(String(res.fileUrl).slice("/uploads/".length));
      }
    })(),
    (async () => {
      for (let k = 0; k < LANE_LENGTH; k += 1) {
        const phone = `+1 555 ${round}${String(k).padStart(3, "0")}`;
        promises.phones.sent.push(phone);
        if (!(await call(base, "/api/user/update-profile", { email: HOST, phone, sessionId: host }))) return;
        promises.phones.answered = promises.phones.sent.length;
      }
    })(),
  );
  await Promise.all(lanes);
}

function check(dataDir: string, promises: Promises): void {
  // A second connection beside the restarted service's own; read-only, so the check can't alter
  // what it inspects.
  const db = new SQLite(path.join(dataDir, "skelvo.db"), { readonly: true });
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    const has = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) !== undefined;
    // Comparing the id together with the result makes a failure name the entry that was lost.
    for (const id of promises.sessions)
      expect([id, has("select 1 from sessions where id = ?", id)]).toEqual([id, true]);
    for (const text of promises.messages)
      expect([text, has("select 1 from messages where text = ?", text)]).toEqual([text, true]);
    for (const { code, title } of promises.scheduled)
      expect([code, has("select 1 from rooms where code = ? and course_title = ?", code, title)]).toEqual([
        code,
        true,
      ]);
    for (const name of promises.uploads) {
      expect([name, has("select 1 from uploads where name = ?", name)]).toEqual([name, true]);
      // The row alone is not enough: an answered upload must have its file on disk too.
      expect(fs.existsSync(path.join(dataDir, "uploads", name))).toBe(true);
    }
    for (const entry of promises.participants) {
      const row = db
        .prepare(
          "select p.status, p.mic_allowed, p.left_at from participants p join rooms r on r.id = p.room_id where r.code = ? and p.name = ?",
        )
        .get(entry.room, entry.name) as
        { status: string; mic_allowed: number; left_at: number | null } | undefined;
      expect([entry.name, row !== undefined]).toEqual([entry.name, true]);
      // Only flags that are true are tested, as a false one allows either state.
      if (entry.admitted) expect([entry.name, row!.status]).toEqual([entry.name, "admitted"]);
      if (entry.micBlocked) expect([entry.name, row!.mic_allowed]).toEqual([entry.name, 0]);
      if (entry.left) expect([entry.name, row!.left_at !== null]).toEqual([entry.name, true]);
    }
    const { sent, answered } = promises.phones;
    // With 5 answered, slice(4, 6) gives the fifth and sixth phones sent. With none answered, this
    // round promises nothing about the phone.
    if (answered > 0) {
      const phone = (db.prepare("select phone from users where email = ?").get(HOST) as { phone: string })
        .phone;
      // The last answered edit, or the one sent after it whose answer the kill cut off.
      expect(sent.slice(answered - 1, answered + 1)).toContain(phone);
    }
  } finally {
    db.close();
  }
}

it("keeps every answered write across SIGKILL mid-burst, with a sound database, over several rounds", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-crash-"));
  // A refused upload would end its lane early, so both upload limits lie far above LANE_LENGTH.
  const env = {
    DATA_DIR: dataDir,
    DEMO_PASSWORD: PASSWORD,
    UPLOADS_PER_HOUR: "100000",
    ROOM_UPLOADS_PER_HOUR: "100000",
  };
  // Replaced at each restart, so the final stop reaches the instance running at that time.
  let service: ChildService = await startChildService(env);
  const counts: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const base = service.url;
      const login = await call(base, "/api/mobile/login", { email: HOST, password: PASSWORD, force: true });
      const host = String(login?.sessionId);
      const room = `crash-${round}`;
      expect(
        await call(base, `/api/live-status?room=${room}`, { isActive: true, email: HOST, sessionId: host }),
      ).toBeDefined();
      await call(base, `/api/live-status/join?room=${room}`, {
        student: "Hana Host",
        email: HOST,
        role: "teacher",
        sessionId: host,
      });

      // A new record each round, so `check` compares only this round's writes although the folder
      // keeps the earlier ones.
      const promises: Promises = {
        sessions: [host],
        participants: [],
        messages: [],
        scheduled: [],
        uploads: [],
        phones: { sent: [], answered: 0 },
      };
      const running = burst(base, round, host, promises);
      // Waits 250, 350 and 450 ms, so each round is killed at a different depth of the burst.
      await new Promise((resolve) => setTimeout(resolve, 250 + round * 100));
      expect(await service.stop("SIGKILL")).toBeNull();
      // Requests still open at the kill must fail and their lanes return before the record is
      // final.
      await running;

      service = await startChildService(env);
      check(dataDir, promises);
      // The host's own session counts as one, so passing the bound of 5 takes at least five more
      // answered writes.
      counts.push(
        promises.messages.length +
          promises.participants.length +
          promises.sessions.length +
          promises.uploads.length,
      );
      // Mid-burst: the kill cut lanes off before they were through.
      expect(promises.phones.answered).toBeLessThan(LANE_LENGTH);
    }
    // The kills landed mid-burst, with writes answered before them.
    for (const count of counts) expect(count).toBeGreaterThan(5);
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
