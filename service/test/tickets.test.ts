/*
 * Tests who gets an admission ticket for a live room, what its two tokens contain, how conference
 * room names are keyed, and what the room's listeners are told. Each test runs on a fresh service
 * with a conference id and secret configured. Most begin with liveRoom, which leaves one host, one
 * admitted student and one waiting guest. They then change the room through the API and ask for
 * tickets again, so the order of calls within a test matters.
 */
import fs from "node:fs";
import path from "node:path";
import { jwtVerify } from "jose";
import { buildApp } from "../src/app";
import { loadSettings } from "../src/settings";
import { ADMIN, HOST, login, startService, STUDENT, type Service } from "./harness";
import { guestKey, roomCalls } from "./roomHelpers";

/**
 * The service signs with these values and the tests verify with them, so both sides must use the
 * same pair.
 */
const APP_ID = "skelvo-test-app";
const APP_SECRET = "a-conference-secret-of-some-length";

let svc: Service;
let calls: ReturnType<typeof roomCalls>;
let hostSession: string;
let studentSession: string;

beforeEach(async () => {
  svc = await startService({ JITSI_APP_ID: APP_ID, JITSI_APP_SECRET: APP_SECRET });
  calls = roomCalls(svc);
  hostSession = await login(svc, HOST);
  studentSession = await login(svc, STUDENT);
});
afterEach(() => svc.close());

/**
 * Both optional fields depend on the case: jwt is absent when no conference is configured, and
 * error comes with refusals.
 */
interface Ticket {
  success: boolean;
  roomName: string;
  jitsiServer: string;
  channelToken: string;
  jwt?: string;
  error?: string;
}

/** A live room "math101" with its host, Sam admitted and Gus waiting. */
async function liveRoom() {
  // The room has to be started before anyone joins, and Sam is admitted with the host's session.
  // Gus joins last and is left unadmitted on purpose, for the tests that need someone waiting.
  await calls.start("math101", HOST, hostSession);
  await calls.join("math101", "Hana Host", HOST, "teacher", hostSession);
  await calls.join("math101", "Sam Student", STUDENT, "student", studentSession);
  await calls.act("admit", "math101", { student: "Sam Student" }, HOST, hostSession);
  await calls.join("math101", "Gus Guest", "gus@guest.test", "student", "SES_GUEST_gus1234");
}

describe("admission tickets", () => {
  it("are granted to an admitted participant and to the host, with tokens for that room and person", async () => {
    await liveRoom();
    const student = await calls.ticket("math101", STUDENT, studentSession);
    expect(student.status).toBe(200);
    const ticket = student.body as unknown as Ticket;
    expect(ticket).toMatchObject({ success: true, jitsiServer: "meet.example.org" });
    expect(student.headers["cache-control"]).toBe("no-store");

    // Read back through the service's own verifier, so the signature is checked along with the
    // claims.
    const claims = svc.deps.tickets.verifyChannelToken(ticket.channelToken);
    expect(claims).toMatchObject({
      room: "math101",
      name: "Sam Student",
      sessionId: studentSession,
      host: false,
    });
    // The expiry is in milliseconds, as it is compared with Date.now(). It must lie more than one
    // hour (3,600,000 ms) and at most two hours (7,200,000 ms) ahead.
    expect(claims!.exp - Date.now()).toBeGreaterThan(3600_000);
    expect(claims!.exp - Date.now()).toBeLessThanOrEqual(2 * 3600_000);

    // jwtVerify rejects on a wrong signature, issuer, audience or subject, so getting past this
    // await already proves those four.
    const { payload, protectedHeader } = await jwtVerify(ticket.jwt!, new TextEncoder().encode(APP_SECRET), {
      issuer: APP_ID,
      audience: "jitsi",
      subject: "meet.example.org",
    });
    expect(protectedHeader.alg).toBe("HS256");
    expect(payload.room).toBe(ticket.roomName);
    expect(payload.context).toMatchObject({
      user: { name: "Sam Student", email: STUDENT, moderator: false },
    });
    // The conference server sees this token: it never carries the session id.
    expect(JSON.stringify(payload)).not.toContain(studentSession);

    const host = (await calls.ticket("math101", HOST, hostSession)).body as unknown as Ticket;
    // Host and student must be given the same conference name, or they would end up in separate
    // meetings.
    expect(host.roomName).toBe(ticket.roomName);
    expect(svc.deps.tickets.verifyChannelToken(host.channelToken)).toMatchObject({
      name: "Hana Host",
      host: true,
    });
    const hostJwt = await jwtVerify(host.jwt!, new TextEncoder().encode(APP_SECRET));
    expect(hostJwt.payload.context).toMatchObject({ user: { moderator: true } });
  });

  it("go to a host at once, before it has joined, and to an admin", async () => {
    // The room is started but nobody calls join, so the ticket rests on being its host and not on
    // a place in the participant list.
    await calls.start("math101", HOST, hostSession);
    expect((await calls.ticket("math101", HOST, hostSession)).status).toBe(200);
    const adminSession = await login(svc, ADMIN);
    const admin = await calls.ticket("math101", ADMIN, adminSession);
    expect(admin.status).toBe(200);
    // The admin never joined either, yet the token names the account and carries host rights.
    expect(svc.deps.tickets.verifyChannelToken(String(admin.body.channelToken))).toMatchObject({
      name: "Ada Admin",
      host: true,
    });
  });

  // Two rows pair Sam's real address with a session that is not his: knowing an admitted person's
  // email must not be enough.
  it.each([
    ["a waiting participant", () => ["gus@guest.test", "SES_GUEST_gus1234"], 403],
    ["a participant asking with another session", () => [STUDENT, "SES_GUEST_gus1234x"], 403],
    ["someone who never joined", () => ["eve@guest.test", "SES_GUEST_eve1234"], 403],
    ["a student account with a made-up session", () => [STUDENT, "SES_abcdefg"], 403],
  ])("are refused to %s", async (_why, who, status) => {
    await liveRoom();
    const [email, sessionId] = who() as [string, string];
    const res = await calls.ticket("math101", email, sessionId);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false });
    expect(typeof res.body.error).toBe("string");
    // A refusal must not carry a usable token next to its error.
    expect(res.body.channelToken).toBeUndefined();
  });

  it("are refused once the participant is removed or has left, and for an ended or unknown room", async () => {
    await liveRoom();
    await calls.act("kick", "math101", { student: "Sam Student" }, HOST, hostSession);
    expect((await calls.ticket("math101", STUDENT, studentSession)).status).toBe(403);

    // After a removal Sam needs all three steps again: being allowed back, joining and being
    // admitted. The 200 that follows shows that the 403 after leaving is caused by the leave and
    // not by the earlier removal.
    await calls.act("allow-back", "math101", { student: "Sam Student" }, HOST, hostSession);
    await calls.join("math101", "Sam Student", STUDENT, "student", studentSession);
    await calls.act("admit", "math101", { student: "Sam Student" }, HOST, hostSession);
    expect((await calls.ticket("math101", STUDENT, studentSession)).status).toBe(200);
    await calls.leave("math101", "Sam Student", studentSession);
    expect((await calls.ticket("math101", STUDENT, studentSession)).status).toBe(403);

    await calls.end("math101", HOST, hostSession);
    // A room that has ended answers 409 even to its host, while a code that was never started
    // answers 404.
    expect((await calls.ticket("math101", HOST, hostSession)).status).toBe(409);
    expect((await calls.ticket("nowhere", HOST, hostSession)).status).toBe(404);
  });

  it("are refused to the host of another room", async () => {
    await liveRoom();
    // Sam becomes a teacher hosting a room of his own, and is no longer in math101.
    await svc.deps.db.updateTable("users").set({ role: "teacher" }).where("email", "=", STUDENT).execute();
    await calls.leave("math101", "Sam Student", studentSession);
    await calls.start("physics", STUDENT, studentSession);
    // Shows that Sam's session and host role work in his own room, so the 403 on the next line is
    // about math101 alone.
    expect((await calls.ticket("physics", STUDENT, studentSession)).status).toBe(200);
    expect((await calls.ticket("math101", STUDENT, studentSession)).status).toBe(403);
  });

  it("carry no conference token when the service is not set up for one", async () => {
    // Started without the conference settings that beforeEach passes. It is closed in the finally
    // block because afterEach closes only `svc`.
    const plain = await startService();
    try {
      const s = await login(plain, HOST);
      await roomCalls(plain).start("math101", HOST, s);
      const res = await roomCalls(plain).ticket("math101", HOST, s);
      expect(res.status).toBe(200);
      expect(res.body).not.toHaveProperty("jwt");
    } finally {
      await plain.close();
    }
  });
});

describe("conference room names", () => {
  it("cannot be derived from the room code: keyed by the secret and the room's start", async () => {
    await liveRoom();
    const first = String((await calls.ticket("math101", HOST, hostSession)).body.roomName);
    expect(first).toMatch(/^skelvo-[a-z0-9x]{20,}$/);
    expect(first).not.toContain("math101");

    // The same room code on a separate service must lead to another conference name.
    const elsewhere = await startService();
    try {
      const s = await login(elsewhere, HOST);
      await roomCalls(elsewhere).start("math101", HOST, s);
      const there = String((await roomCalls(elsewhere).ticket("math101", HOST, s)).body.roomName);
      expect(there).not.toBe(first);
    } finally {
      await elsewhere.close();
    }

    // The next session of the same room meets in another conference.
    await calls.end("math101", HOST, hostSession);
    // The name depends on the room's start time. Without this pause the restart could fall in the
    // same millisecond as the first start and yield the same name.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await calls.start("math101", HOST, hostSession);
    expect(String((await calls.ticket("math101", HOST, hostSession)).body.roomName)).not.toBe(first);
  });

  it("keep their secret in the data folder, readable by the service only, across a restart", async () => {
    const file = path.join(svc.dataDir, "ticket-secret");
    // The mask removes the file type bits from the mode, leaving the permissions: read and write
    // for the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // A fixed room code and start time are used here, so only a different secret could change the
    // name after the restart.
    const name = svc.deps.tickets.conferenceRoomName("math101", 1000);
    const kept = fs.readFileSync(file, "utf8");
    // A second app is built on the same data folder and stores while the first is still open. It
    // must pick up the existing secret and leave the file unchanged.
    const again = await buildApp(
      loadSettings({ DATA_DIR: svc.dataDir, ...svc.storeEnv, DEMO_PASSWORD: "x-x-x-x-x" }),
    );
    try {
      expect(again.deps.tickets.conferenceRoomName("math101", 1000)).toBe(name);
      expect(fs.readFileSync(file, "utf8")).toBe(kept);
    } finally {
      await again.app.close();
    }
  });

  it("come from TICKET_SECRET when it is set", async () => {
    const a = await startService({ TICKET_SECRET: "one shared secret for both" });
    const b = await startService({ TICKET_SECRET: "one shared secret for both" });
    try {
      // Two services with the same secret agree on the name, so people reaching different
      // instances meet in one conference.
      expect(a.deps.tickets.conferenceRoomName("r", 1)).toBe(b.deps.tickets.conferenceRoomName("r", 1));
      // With the secret taken from the environment, none is written to the data folder.
      expect(fs.existsSync(path.join(a.dataDir, "ticket-secret"))).toBe(false);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe("room listeners", () => {
  it("hear of members leaving, removed or denied, and of the room's end", async () => {
    await liveRoom();
    const gone: [number, string][] = [];
    const ended: number[] = [];
    // Subscribing returns a function that ends this one subscription; it is called further down.
    const stopGone = svc.deps.rooms.bus.onMemberGone((roomId, sessionId) => gone.push([roomId, sessionId]));
    svc.deps.rooms.bus.onRoomEnded((roomId) => ended.push(roomId));
    const roomId = (await svc.deps.rooms.lookup("math101"))!.id;

    // Gus was never admitted, and turning him away still counts as a member gone.
    await calls.act("kick", "math101", { student: "Gus Guest" }, HOST, hostSession); // deny
    await calls.leave("math101", "Sam Student", studentSession);
    // Events are expected in the order of the calls. The guest is reported under the key from
    // guestKey, while the signed-in student is reported under the session id itself.
    expect(gone).toEqual([
      [roomId, await guestKey(svc, "SES_GUEST_gus1234")],
      [roomId, studentSession],
    ]);
    // A refused leave is nobody gone.
    await calls.leave("math101", "Hana Host", "SES_forged1");
    expect(gone).toHaveLength(2);

    // From here on, Sam's second removal must leave the list at two entries.
    stopGone();
    await calls.join("math101", "Sam Student", STUDENT, "student", studentSession);
    await calls.act("kick", "math101", { student: "Sam Student" }, HOST, hostSession);
    expect(gone).toHaveLength(2);

    await calls.end("math101", HOST, hostSession);
    // The room's end is still heard, since stopGone ended only the other subscription, and it is
    // reported exactly once.
    expect(ended).toEqual([roomId]);
  });
});
