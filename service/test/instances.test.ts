import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { WebSocket } from "ws";
import { startPostgres, type ThrowawayPostgres } from "../cluster/postgres";
import { startRedis, type ThrowawayRedis } from "../cluster/redis";
import { SharedUploadQuota } from "../src/scaleout/sharedQuota";
import { DEMO_PASSWORD, HOST, login, post, q, startService, STUDENT, type Service, postUpload } from "./harness";
import { roomCalls } from "./roomHelpers";
import { freshSharedStores } from "./sharedStores";

// Two instances of the service on one PostgreSQL and one Redis, as behind a balancer: what one does, the
// other shows; channel traffic crosses between them in order; limits count once.

jest.setTimeout(60_000);

let postgres: ThrowawayPostgres;
let redis: ThrowawayRedis;
let a: Service;
let b: Service;
/**
 * Raised before every test, so the databases are called instances_1, instances_2 and so on, and no
 * test sees the rows of another.
 */
let database = 0;
/** The upload folder both instances share, as on a shared volume. */
let uploads = "";

beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
});
afterAll(async () => {
  // The pair is assigned in one step, so both stay unset when either server fails to start. The
  // optional calls keep the teardown from adding a second error to the first.
  await Promise.all([postgres?.stop(), redis?.stop()]);
});

beforeEach(async () => {
  const env = {
    ...(await freshSharedStores(postgres, redis, `instances_${(database += 1)}`)),
    TICKET_SECRET: "the same secret on every instance",
    UPLOAD_DIR: (uploads = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-shared-uploads-"))),
    JOINS_PER_ROOM_PER_MINUTE: "12",
    UPLOADS_PER_HOUR: "3",
    ROOM_UPLOADS_PER_HOUR: "5",
  };
  a = await startService(env);
  b = await startService(env);
});
afterEach(async () => {
  await Promise.all([a.close(), b.close()]);
  fs.rmSync(uploads, { recursive: true, force: true });
});

const ROOM = "geo101";

/**
 * Leaves the room started, with the host joined through a and the student joined through b but not
 * yet admitted; tests that need an admitted student call admit themselves. The sessions are not
 * tied to the service that issued them, and tests use them on both. The two joins made here count
 * towards the room's limit of 12 a minute.
 */
async function classOnBoth() {
  const onA = roomCalls(a);
  const onB = roomCalls(b);
  const hostSession = await login(a, HOST);
  const studentSession = await login(b, STUDENT);
  // Checked here, so that a failed setup shows up as such and not as a puzzling result later in
  // the test.
  expect((await onA.start(ROOM, HOST, hostSession)).status).toBe(200);
  expect((await onA.join(ROOM, "Hana Host", HOST, "teacher", hostSession)).body.success).toBe(true);
  expect((await onB.join(ROOM, "Sam Student", STUDENT, "student", studentSession)).body.success).toBe(true);
  return { onA, onB, hostSession, studentSession };
}

/** Polls until `check` holds for the reply, for at most two seconds (a loaded machine). */
async function within<T>(poll: () => Promise<T>, check: (reply: T) => boolean): Promise<T> {
  // When time runs out the last reply is returned, not an error, so the caller has to assert on
  // the result. The deadline is looked at after the poll, so there is always at least one reply to
  // return.
  const until = Date.now() + 2000;
  for (;;) {
    const reply = await poll();
    if (check(reply) || Date.now() > until) return reply;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("two instances", () => {
  it("show the same room: a change on one is in the other's poll, under the same ETag", async () => {
    const { onA, onB, hostSession, studentSession } = await classOnBoth();
    // Each instance has the room in memory before the other changes it.
    await onA.poll(ROOM, hostSession);
    await onB.poll(ROOM, studentSession);

    // Admitted through a, while the student polls b only.
    expect((await onA.act("admit", ROOM, { student: "Sam Student" }, HOST, hostSession)).body.success).toBe(
      true,
    );
    const onStudentSide = await within(
      () => onB.poll(ROOM, studentSession),
      (reply) => reply.body.participants["Sam Student"]?.status === "admitted",
    );
    expect(onStudentSide.body.participants["Sam Student"]?.status).toBe("admitted");

    expect((await onB.chat(ROOM, "Sam Student", "hello from B", studentSession)).status).toBe(200);
    const onHostSide = await within(
      () => onA.poll(ROOM, hostSession),
      (reply) => reply.body.messages.some((m) => m.text === "hello from B"),
    );
    expect(onHostSide.body.messages.map((m) => m.text)).toContain("hello from B");

    // Once both have caught up with every change, the full view is the same bytes on both, named by the same
    // ETag; a revalidation on the other is a 304.
    const [fromA, fromB] = await within(
      async () => [await onA.poll(ROOM, hostSession), await onB.poll(ROOM, hostSession)] as const,
      ([a, b]) => a.headers.etag === b.headers.etag,
    );
    // Compared once more outside within, which also returns when the tags never became equal.
    expect(fromB.headers.etag).toBe(fromA.headers.etag);
    expect(fromB.body).toEqual(fromA.body);
    // The tag comes from a and is sent to b, as happens when a balancer moves a client between two
    // polls.
    const again = await onB.poll(ROOM, hostSession, { "if-none-match": String(fromA.headers.etag) });
    expect(again.status).toBe(304);
  });

  it("keep a person's entry while it is connected to the other instance only, and end it once gone", async () => {
    const { onA, onB, hostSession, studentSession } = await classOnBoth();
    await onA.act("admit", ROOM, { student: "Sam Student" }, HOST, hostSession);
    await onA.poll(ROOM, hostSession);
    const roomId = (await a.deps.rooms.lookup(ROOM))!.id;
    const t0 = Date.now();
    const held = async () =>
      (
        await a.deps.db
          .selectFrom("participants")
          .select("left_at")
          .where("room_id", "=", roomId)
          .where("name", "=", "Sam Student")
          .executeTakeFirst()
      )?.left_at === null;

    // The student polls B only, long after A last heard of it; B's sweep tells the others whom it holds.
    await b.deps.rooms.replies.replyFor(ROOM, studentSession, t0 + 40_000);
    await b.deps.rooms.sweeper.sweep(t0 + 41_000);
    await a.deps.rooms.sweeper.sweep(t0 + 70_000);
    expect(a.deps.rooms.presence.isListed(roomId, "Sam Student")).toBe(true);
    expect(await held()).toBe(true);

    // Connected nowhere past the grace period: the entry ends, and B's view loses it too.
    await a.deps.rooms.sweeper.sweep(t0 + 120_000);
    expect(await held()).toBe(false);
    const view = await within(
      () => onB.poll(ROOM, hostSession),
      (reply) => reply.body.participants["Sam Student"] === undefined,
    );
    expect(view.body.participants["Sam Student"]).toBeUndefined();
  });

  it("count a join flood through both as one", async () => {
    const { hostSession } = await classOnBoth();
    await roomCalls(a).poll(ROOM, hostSession);
    // Two joins went in above; the room takes 12 a minute in all, whichever instance they reach.
    const statuses: number[] = [];
    // Sixteen joins, eight to each service, every one from a different guest. Counted apart, each
    // service would see 1 + 8 = 9 joins, below 12, and refuse none.
    for (let i = 0; i < 16; i += 1) {
      const calls = roomCalls(i % 2 === 0 ? a : b);
      statuses.push((await calls.join(ROOM, `Guest ${i}`, "", "student", `SES_GUEST_${i}abcdef`)).status);
    }
    // Twelve a minute less the two joins of the setup leaves room for ten, so 16 - 10 = 6 are
    // refused.
    expect(statuses.filter((status) => status === 429)).toHaveLength(6);
    // The refusals must be the last six: the limit may not turn anybody away before it is used up.
    expect(statuses.slice(0, 10).every((status) => status !== 429)).toBe(true);
  });
});

describe("limits of the service's own across two instances", () => {
  const PDF = `data:application/pdf;base64,${Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\n").toString("base64")}`;
  const upload = (svc: Service, email: string, sessionId: string) =>
    postUpload<{ error?: string }>(svc, {
      fileName: "notes.pdf",
      fileType: "application/pdf",
      fileData: PDF,
      room: ROOM,
      email,
      sessionId,
    });

  it("stop uploads spread over both at one participant's and one room's quota", async () => {
    const { onA, onB, hostSession, studentSession } = await classOnBoth();
    await onA.act("admit", ROOM, { student: "Sam Student" }, HOST, hostSession);
    // Present on both (an upload is taken from a member the instance lists as present), as behind a balancer:
    // each instance has heard of the join on B and the admission on A before the first upload.
    for (const calls of [onA, onB])
      await within(
        () => calls.poll(ROOM, studentSession),
        (reply) => reply.body.participants["Sam Student"]?.status === "admitted",
      );
    // Three files an hour for each participant, five for the room, whichever instance stores them.
    const student: number[] = [];
    for (let i = 0; i < 4; i += 1)
      student.push((await upload(i % 2 === 0 ? a : b, STUDENT, studentSession)).status);
    expect(student).toEqual([200, 200, 200, 429]);
    const refused = await upload(a, STUDENT, studentSession);
    expect(refused.body.error).toBe(
      "You have shared too many files in the last hour. Please try again later.",
    );

    const host: number[] = [];
    for (let i = 0; i < 3; i += 1) host.push((await upload(i % 2 === 0 ? b : a, HOST, hostSession)).status);
    expect(host).toEqual([200, 200, 429]);
    expect((await upload(b, HOST, hostSession)).body.error).toBe(
      "This room has shared too many files in the last hour. Please try again later.",
    );
  });

  it("serve a file stored through one to a member of its room on the other, with the pass either hands out", async () => {
    const { onA, onB, hostSession, studentSession } = await classOnBoth();
    await onA.act("admit", ROOM, { student: "Sam Student" }, HOST, hostSession);
    for (const calls of [onA, onB]) await calls.poll(ROOM, studentSession);
    const stored = await postUpload<{ fileUrl: string }>(a, {
      fileName: "notes.pdf",
      fileType: "application/pdf",
      fileData: PDF,
      room: ROOM,
      email: HOST,
      sessionId: hostSession,
    });
    const passOn = async (calls: typeof onA) =>
      ((await calls.poll(ROOM, studentSession)).body as unknown as { filePass: string }).filePass;
    const [fromA, fromB] = [await passOn(onA), await passOn(onB)];
    expect(fromB).toBe(fromA);
    const served = await b.app.inject({
      method: "GET",
      url: `${stored.body.fileUrl}?pass=${encodeURIComponent(fromA)}`,
    });
    expect(served.statusCode).toBe(200);
    expect((await b.app.inject({ method: "GET", url: stored.body.fileUrl })).statusCode).toBe(403);
  });

  it("count the upload quota in Redis as in memory: both windows, a release, the window's end", async () => {
    // Built directly, with limits of its own and with times counted from 0, so the end of the
    // window can be tested to the millisecond.
    const quota = new SharedUploadQuota(a.deps.shared!, {
      participant: { uploads: 1, bytes: 100 },
      room: { uploads: 5, bytes: 150 },
      windowMs: 60_000,
    });
    // 100 bytes in one upload fill both limits of s1 exactly, so reaching a limit is allowed and
    // only going past it is refused.
    const first = await quota.reserve("s1", "r1", 100, 0);
    expect(first.ok).toBe(true);
    expect(await quota.reserve("s1", "r1", 1, 10)).toEqual({ ok: false, refusal: "participant" });
    // Refused by the room's bytes; counted nowhere, not even in s2's own window.
    expect(await quota.reserve("s2", "r1", 60, 10)).toEqual({ ok: false, refusal: "room" });
    // The condition is there for the type, as only a granted reservation has a release; the
    // expectation above has already settled it. Until this release the room holds 100 bytes, and
    // 60 more would make 160 of 150.
    if (first.ok) await first.release();
    // Passes for two reasons: the room is empty again after the release, and the refused try did
    // not use up the single upload that s2 has.
    expect((await quota.reserve("s2", "r1", 60, 10)).ok).toBe(true);
    // The upload of s2 was counted at 10, so it leaves the 60 000 ms window at 60 010: one
    // millisecond earlier it still counts, and at that moment it no longer does.
    expect(await quota.reserve("s2", "r1", 1, 60_009)).toEqual({ ok: false, refusal: "participant" });
    expect((await quota.reserve("s2", "r1", 1, 60_010)).ok).toBe(true);
  });

  it("share one sign-in back-off: failures on either hold the account back on both, a success clears both", async () => {
    // The student's account is the default; the test names another one only to show that the hold
    // is per account.
    const signIn = (svc: Service, password: string, email = STUDENT) =>
      post<{ error?: string }>(svc, "/api/mobile/login", { email, password, force: true });
    // Five failures are free, spread over both instances; the sixth try waits a second, on either.
    for (let i = 0; i < 5; i += 1)
      expect((await signIn(i % 2 === 0 ? a : b, "wrong password")).status).toBe(401);
    // The correct password is turned away as well while the account is held. The second service
    // still answers 1 second, so a try made during the hold does not lengthen it.
    for (const svc of [a, b]) {
      const held = await signIn(svc, DEMO_PASSWORD);
      expect(held.status).toBe(429);
      expect(held.body.error).toBe(
        "Too many failed sign-ins for this account. Please wait 1 second and try again.",
      );
      // Header values are strings, and Retry-After counts whole seconds.
      expect(held.headers["retry-after"]).toBe("1");
    }
    // Another account is not held back.
    expect((await signIn(a, "wrong password", HOST)).status).toBe(401);

    // The hold runs on the real clock: one second, plus a margin of 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await signIn(b, DEMO_PASSWORD)).status).toBe(200);
    // Cleared on A too: a failure there starts a new run (free), not a longer wait.
    expect((await signIn(a, "wrong password")).status).toBe(401);
    // Straight after one failure and without a wait. Had the earlier five still counted, this
    // would be a 429.
    expect((await signIn(a, DEMO_PASSWORD)).status).toBe(200);
  });
});

/**
 * Only the type is certain; the other fields are unknown, so a test has to cast what it reads from
 * them.
 */
type Msg = { type: string } & Record<string, unknown>;

/**
 * Returns as soon as the hello is sent, before any answer. Callers wait for the welcome in the
 * inbox before they rely on the channel.
 */
async function channel(svc: Service, token: string): Promise<{ ws: WebSocket; inbox: Msg[] }> {
  const ws = await svc.app.injectWS(`/api/room-channel?room=${q(ROOM)}`);
  const inbox: Msg[] = [];
  // Attached before the hello goes out, so the welcome cannot slip past. Messages are kept in
  // order of arrival, and the check on stroke order depends on that.
  ws.on("message", (data) => inbox.push(JSON.parse(String(data)) as Msg));
  ws.send(JSON.stringify({ v: 1, type: "hello", token }));
  return { ws, inbox };
}

/**
 * Throws when time runs out, unlike within, so a caller needs no further check. A condition that
 * already holds returns at once.
 */
async function until(check: () => boolean, withinMs = 2000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("the room channel across two instances", () => {
  it("carries strokes between members on different instances, in order, one board for the room", async () => {
    const { onA, onB, hostSession, studentSession } = await classOnBoth();
    await onA.act("admit", ROOM, { student: "Sam Student" }, HOST, hostSession);
    // Each member gets its token from the service it will connect to.
    const hostToken = String((await onA.ticket(ROOM, HOST, hostSession)).body.channelToken);
    const studentToken = String((await onB.ticket(ROOM, STUDENT, studentSession)).body.channelToken);

    const host = await channel(a, hostToken);
    await until(() => host.inbox.some((m) => m.type === "welcome"));
    const student = await channel(b, studentToken);
    await until(() => student.inbox.some((m) => m.type === "welcome"));

    const ids = Array.from({ length: 20 }, (_, i) => `stroke-${i}`);
    // Sent without waiting in between, so all twenty can be on their way at once and the relay has
    // to keep their order.
    for (const id of ids)
      host.ws.send(
        JSON.stringify({
          v: 1,
          type: "stroke",
          id,
          tool: "pen",
          color: "#dc2626",
          width: 4,
          points: [1, 2, 3, 4],
          done: true,
        }),
      );
    await until(() => student.inbox.filter((m) => m.type === "stroke").length === ids.length);
    // Compares the whole list, so a stroke that is swapped, lost or doubled among the twenty fails
    // the test.
    expect(student.inbox.filter((m) => m.type === "stroke").map((m) => m.id)).toEqual(ids);

    // A hand raised through the student's instance reaches the host's channel on the other.
    expect(
      (await onB.act("hand", ROOM, { student: "Sam Student", raised: true }, "", studentSession)).status,
    ).toBe(200);
    // Waits for the type of message only; the content of the list of hands is not looked at.
    await until(() => host.inbox.some((m) => m.type === "hands"));

    // A late joiner on the student's instance gets the room's one board.
    const late = await channel(b, studentToken);
    // Uses the student's token a second time while the first channel is still open, so one member
    // has two channels here.
    await until(() => late.inbox.some((m) => m.type === "welcome"));
    const welcome = late.inbox.find((m) => m.type === "welcome")!;
    // The strokes were sent to a and are read from b, and the welcome has to list them in the
    // order they were drawn.
    expect((welcome.strokes as { id: string }[]).map((s) => s.id)).toEqual(ids);
    // Drops the sockets without a closing handshake, so none is left open when the services are
    // closed after the test.
    for (const ws of [host.ws, student.ws, late.ws]) ws.terminate();
  });

  it("closes a member's relayed channel when a host removes it on the other instance", async () => {
    const { onA, onB, hostSession, studentSession } = await classOnBoth();
    await onA.act("admit", ROOM, { student: "Sam Student" }, HOST, hostSession);
    const hostToken = String((await onA.ticket(ROOM, HOST, hostSession)).body.channelToken);
    const host = await channel(a, hostToken);
    await until(() => host.inbox.some((m) => m.type === "welcome"));
    const studentToken = String((await onB.ticket(ROOM, STUDENT, studentSession)).body.channelToken);
    const student = await channel(b, studentToken);
    await until(() => student.inbox.some((m) => m.type === "welcome"));
    // Set up before the kick. A listener added afterwards could miss the close, and the promise
    // would then never resolve.
    const closed = new Promise<number>((resolve) => student.ws.on("close", (code) => resolve(code)));
    // The kick goes through b, while the host's own channel is on a.
    expect((await onB.act("kick", ROOM, { student: "Sam Student" }, HOST, hostSession)).body.success).toBe(
      true,
    );
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard, so this one
    // tells a removal from an ordinary close (1000) or a broken connection (1006).
    expect(await closed).toBe(4403);
    host.ws.terminate();
  });
});
