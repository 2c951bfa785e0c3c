// What the room caches must not change: the poll's bodies and ETags are those a fresh read of the database
// gives (checked across a restart, where everything is read afresh), a post answers the whole latest list, a
// room leaves memory only once nobody uses it, and writes that share a commit act as if each ran alone.
import zlib from "node:zlib";
import { sql } from "kysely";
import { buildApp, type App } from "../src/app";
import { RoomMessages } from "../src/rooms/chat/roomMessages";
import { loadSettings } from "../src/settings";
import { DEMO_PASSWORD, HOST, login, startService, STUDENT, type Service } from "./harness";
import { roomCalls, type Live } from "./roomHelpers";

/**
 * Passed to the second instance in the restart tests, which is built with buildApp directly
 * instead of startService. They are spread last into its settings, so a key named here wins over
 * the same key from the store's environment.
 */
const SETTINGS = { DEMO_PASSWORD, JITSI_SERVERS: "meet.example.org,backup.example.org" };
/**
 * Guests have no login here. The test makes up their session ids, joins them with an empty email,
 * and later sends the same ids as bearer tokens.
 */
const GUS = "SES_GUEST_gus1234";
const KIM = "SES_GUEST_kim1234";

/**
 * One answer reduced to what must survive a restart. Comparing two of these with toEqual checks
 * status, tag and raw text together, so a change in key order or escaping fails as surely as a
 * changed value.
 */
interface Seen {
  status: number;
  etag: string;
  body: string;
}

/** The poll as the app sends it, on any instance; the raw body, so that bytes are compared. */
async function pollOn(app: App, room: string, session?: string, etag?: string): Promise<Seen> {
  // Both headers are left out when not given. Without a session the poll is a stranger's, and
  // without a tag it asks for the full body instead of a possible 304.
  const headers: Record<string, string> = {};
  if (session) headers.authorization = `Bearer ${session}`;
  if (etag) headers["if-none-match"] = etag;
  const res = await app.inject({ method: "GET", url: `/api/live-status?room=${room}&t=1`, headers });
  // String() turns a missing header into the text "undefined", so the field is a string even when
  // the answer carried no tag.
  return { status: res.statusCode, etag: String(res.headers.etag), body: res.body };
}

/** JSON exactly as JSON.stringify writes it (key order kept), so a body built by hand reads as a serialised one. */
function expectCanonical(body: string): void {
  // Parsing and writing again drops spaces, merges repeated keys and settles one way of escaping,
  // so a body that differs in those is caught: `{"a": 1}` comes back as `{"a":1}` and fails.
  // JavaScript lists whole-number keys first, so a participant named "7" would be moved by the
  // round trip.
  expect(body).toBe(JSON.stringify(JSON.parse(body)));
}

describe("the poll after a restart", () => {
  let svc: Service;
  // Set only by the tests that start a second instance. The afterEach closes it first and clears
  // it, so that the next test does not close it again.
  let again: App | undefined;
  let calls: ReturnType<typeof roomCalls>;
  let host: string;
  let sam: string;

  // Builds one room with each kind of viewer: the host, an admitted student, a guest still waiting
  // and a guest removed. The guest's name and the chat texts hold quotes, backslashes, a line
  // break, non-ASCII letters and `__proto__`, which are the places where JSON put together by hand
  // could differ from JSON.stringify.
  beforeEach(async () => {
    svc = await startService();
    calls = roomCalls(svc);
    host = await login(svc, HOST);
    sam = await login(svc, STUDENT);
    await calls.start("math101", HOST, host);
    await calls.join("math101", "Hana Host", HOST, "teacher", host);
    await calls.join("math101", "Sam Student", STUDENT, "student", sam);
    await calls.act("admit", "math101", { student: "Sam Student" }, HOST, host);
    await calls.join("math101", 'Gus "the" Guest ✓', "", "student", GUS);
    await calls.join("math101", "Kim", "", "student", KIM);
    await calls.act("kick", "math101", { student: "Kim" }, HOST, host);
    // Each post is awaited before the next, so the stored order is the order of this array. The
    // test below relies on it when it compares the message list.
    for (const text of ["Welcome", 'Quotes " and \\ backslashes', "Line\nbreak, ünïcödé, 😀", "__proto__"])
      expect((await calls.chat("math101", "Hana Host", text, host)).status).toBe(200);
    expect((await calls.chat("math101", "Sam Student", "Hi", sam)).status).toBe(200);
  });
  afterEach(async () => {
    await again?.close();
    again = undefined;
    await svc.close();
  });

  /** The service again on the same data folder: nothing of the first one's memory survives. */
  async function restart(): Promise<App> {
    // The first instance is closed before the second is built, so the two do not run side by side
    // and the second has to take what it answers from the store.
    await svc.app.close();
    // Assigned before ready() is awaited, so the afterEach still closes the second app if getting
    // ready fails.
    again = (await buildApp(loadSettings({ DATA_DIR: svc.dataDir, ...svc.storeEnv, ...SETTINGS }))).app;
    await again.ready();
    return again;
  }

  // A function, not a constant, because `host` and `sam` get their values in beforeEach. A list
  // built while the describe block is being set up would hold undefined for both and turn them
  // into strangers.
  const pollers = () =>
    [
      ["a host", host],
      ["an admitted member", sam],
      ["a waiting member", GUS],
      ["a removed member", KIM],
      ["a stranger", undefined],
    ] as const;

  it("answers every view with the same body and ETag, and 304 to the ETags given before it", async () => {
    const before = new Map<string, Seen>();
    for (const [who, session] of pollers()) {
      const seen = await pollOn(svc.app, "math101", session);
      expect(seen.status).toBe(200);
      expectCanonical(seen.body);
      before.set(who, seen);
    }
    const full = JSON.parse(before.get("a host")?.body ?? "{}") as Live;
    // The whole room is written with its message list spliced in; its keys come in the order of every other view.
    expect(Object.keys(full)).toEqual(Object.keys(JSON.parse(before.get("a stranger")?.body ?? "{}")));
    // The order is that of joining. Being admitted, left waiting or removed does not move an
    // entry, and the removed guest is still in the host's view.
    expect(Object.keys(full.participants)).toEqual(["Hana Host", "Sam Student", 'Gus "the" Guest ✓', "Kim"]);
    expect(full.messages.map((message) => message.text)).toEqual([
      "Welcome",
      'Quotes " and \\ backslashes',
      "Line\nbreak, ünïcödé, 😀",
      "__proto__",
      "Hi",
    ]);

    const app = await restart();
    // The conditional polls come before the full ones, so the 304s cannot rest on full bodies the
    // new instance has already given out. They show that the tags it works out from the store
    // equal the old ones. The second loop then compares the bodies themselves.
    for (const [who, session] of pollers()) {
      const seen = before.get(who);
      expect(await pollOn(app, "math101", session, seen?.etag)).toMatchObject({
        status: 304,
        etag: seen?.etag,
      });
    }
    for (const [who, session] of pollers())
      expect(await pollOn(app, "math101", session)).toEqual(before.get(who));
  });

  it("keeps every held entry across a restart, and lets the silent ones leave after their grace there", async () => {
    const hostView = await pollOn(svc.app, "math101", host);
    expect(Object.keys((JSON.parse(hostView.body) as Live).participants)).toHaveLength(4);
    await svc.app.close();
    // Built here rather than through restart(), because the test needs the sweeper from `deps` and
    // restart() hands back only the app.
    const restarted = await buildApp(loadSettings({ DATA_DIR: svc.dataDir, ...svc.storeEnv, ...SETTINGS }));
    again = restarted.app;
    expect(await pollOn(again, "math101", host, hostView.etag)).toMatchObject({ status: 304 });
    // Read back, every entry counts as just seen; the host and Sam poll on, the others stay silent.
    const t0 = Date.now();
    // Two clocks are at work. The polls below happen at a frozen Date.now of 40 s, while the sweep
    // is told it is 70 s. At the sweep the host and the student were last seen 30 s ago and the
    // two guests about 70 s ago, so the guests' time is up and the others' is not.
    const clock = jest.spyOn(Date, "now").mockReturnValue(t0 + 40_000);
    try {
      await pollOn(again, "math101", host);
      await pollOn(again, "math101", sam);
      await restarted.deps.rooms.sweeper.sweep(t0 + 70_000);
      const after = await pollOn(again, "math101", host);
      // Kim was removed: the removal stays listed for the hosts after Kim's entry left.
      expect(Object.keys((JSON.parse(after.body) as Live).participants)).toEqual([
        "Hana Host",
        "Sam Student",
        "Kim",
      ]);
    } finally {
      // This block's afterEach does not restore mocks, so the frozen clock has to be put back
      // here, also when an expectation fails. Otherwise the following tests would run at a
      // standstill time.
      clock.mockRestore();
    }
  });
});

describe("a chat post", () => {
  let svc: Service;
  afterEach(() => svc.close());

  // Starts the service itself instead of in a beforeEach, because the settings differ between
  // tests and must be in place before the service starts. It fills the block's `svc`, which the
  // afterEach closes, so a test has to call it exactly once.
  async function roomWithTwo(env: Record<string, string> = {}) {
    svc = await startService(env);
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    const sam = await login(svc, STUDENT);
    await calls.start("math101", HOST, host);
    await calls.join("math101", "Hana Host", HOST, "teacher", host);
    await calls.join("math101", "Sam Student", STUDENT, "student", sam);
    await calls.act("admit", "math101", { student: "Sam Student" }, HOST, host);
    return { calls, host, sam };
  }

  /** The room's messages in the order they were stored, read straight from the database. */
  async function stored(): Promise<string[]> {
    // Sorted by id and not by time, since posts stored in the same millisecond would tie on their
    // time.
    const rows = await svc.deps.db.selectFrom("messages").select("text").orderBy("id").execute();
    return rows.map((row) => row.text);
  }

  it("answers the whole latest list, as the poll and a fresh read of the database have it", async () => {
    const { calls, host } = await roomWithTwo({ CHAT_HISTORY_LIMIT: "3" });
    const texts = ["1", "2", "3", "4", "5"];
    for (const [i, text] of texts.entries()) {
      // Sent by hand instead of through calls.chat, because the raw body and the content type are
      // checked as well as the parsed reply.
      const res = await svc.app.inject({
        method: "POST",
        url: "/api/live-status/chat?room=math101",
        payload: { sender: "Hana Host", text, sessionId: host },
      });
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      expectCanonical(res.body);
      const reply = JSON.parse(res.body) as { success: boolean; messages: { text: string }[] };
      expect(reply.success).toBe(true);
      // With a limit of 3 the expected list is a sliding window. After the second post (i = 1) it
      // is slice(0, 2), so "1" and "2"; after the fifth (i = 4) it is slice(2, 5), so "3", "4" and
      // "5".
      expect(reply.messages.map((m) => m.text)).toEqual(texts.slice(Math.max(0, i - 2), i + 1));
    }
    expect((await calls.poll("math101", host)).body.messages.map((m) => m.text)).toEqual(["3", "4", "5"]);
    expect((await stored()).slice(-3)).toEqual(["3", "4", "5"]);
  });

  it("sent by many at once, each answers every message up to its own, in the stored order", async () => {
    const { calls, host, sam } = await roomWithTwo();
    const posts = Array.from({ length: 30 }, (_, i) =>
      i % 2 === 0
        ? calls.chat("math101", "Hana Host", `host ${i}`, host)
        : calls.chat("math101", "Sam Student", `sam ${i}`, sam),
    );
    // Promise.all keeps the order of its input, so reply i belongs to post i however the posts
    // were ordered when stored. The loop below uses that to know which text to look for.
    const replies = await Promise.all(posts);
    const order = await stored();
    expect(order).toHaveLength(30);
    replies.forEach((reply, i) => {
      expect(reply.status).toBe(200);
      const texts = (reply.body.messages as { text: string }[]).map((m) => m.text);
      // A reply has to be a beginning of the stored order, with no gap and no swap. It may run
      // past its own message, as can happen when several posts are stored together, but it must
      // contain its own, which also rules out an empty list.
      expect(texts).toEqual(order.slice(0, texts.length));
      expect(texts).toContain(i % 2 === 0 ? `host ${i}` : `sam ${i}`);
    });
    expect((await calls.poll("math101", host)).body.messages.map((m) => m.text)).toEqual(order);
  });

  it("accepting gzip, each answers its own list compressed, also when posts share a commit", async () => {
    const { host, sam } = await roomWithTwo();
    const send = (i: number) =>
      svc.app.inject({
        method: "POST",
        url: "/api/live-status/chat?room=math101",
        headers: { "accept-encoding": "gzip, deflate" },
        payload:
          i % 2 === 0
            ? { sender: "Hana Host", text: `host ${i} ${"x".repeat(200)}`, sessionId: host }
            : { sender: "Sam Student", text: `sam ${i} ${"x".repeat(200)}`, sessionId: sam },
      });
    // Two bursts: the second's lists differ from every list of the first, so a reply kept for another list shows.
    const replies = [
      ...(await Promise.all([0, 1, 2, 3, 4].map(send))),
      ...(await Promise.all([5, 6, 7].map(send))),
    ];
    const order = await stored();
    replies.forEach((res, i) => {
      expect(res.statusCode).toBe(200);
      // The injected response is not unpacked on the way, so rawPayload holds the compressed bytes
      // as sent and the test unzips them itself.
      expect(res.headers["content-encoding"]).toBe("gzip");
      // The same address can answer packed or plain depending on this request header, and Vary is
      // what tells a cache in between to keep the two apart.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      const body = zlib.gunzipSync(res.rawPayload).toString("utf8");
      expectCanonical(body);
      const texts = (JSON.parse(body) as { messages: { text: string }[] }).messages.map((m) => m.text);
      expect(texts).toEqual(order.slice(0, texts.length));
      // The space after the number ends the match, so the 200 letters of padding need not be
      // repeated and one number cannot pass for the start of a longer one.
      expect(texts.some((text) => text.startsWith(i % 2 === 0 ? `host ${i} ` : `sam ${i} `))).toBe(true);
    });
  });
});

describe("the kept message list", () => {
  let svc: Service;
  afterEach(() => svc.close());

  it("takes in, once each and in order, the posts that commit while it is being read", async () => {
    svc = await startService();
    const room = await svc.deps.rooms.ensureRoom("math101", Date.now());
    const db = svc.deps.db;
    // Writes straight to the table, past the service, so no cache is told of the message. The
    // returned id is what the test later announces by hand.
    const store = async (text: string) => {
      const row = await db
        .insertInto("messages")
        .values({
          room_id: room.id,
          sender: "Hana Host",
          text,
          file_url: null,
          file_type: null,
          created_at: 0,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    };
    const first = await store("first");
    const second = await store("second");
    // An instance of its own, apart from the one the service uses, so nothing has been read into
    // it yet and its first of() must go to the database.
    const history = new RoomMessages(db, 500);
    // Deliberately not awaited. The posted() calls that follow run in the same synchronous
    // stretch, before the answer of the read can be taken in, so they do fall into the time the
    // read is under way.
    const reading = history.of(room.id);
    // Announced while the read is under way: one the read also finds, one committed after it.
    history.posted(room.id, second, { sender: "Hana Host", text: "second" });
    // This id has no row in the table, so "third" can reach the list only through the
    // announcement. "second" is both stored and announced, and must appear once.
    history.posted(room.id, second + 1, { sender: "Hana Host", text: "third" });
    const { list, json } = await reading;
    expect(list.map((message) => message.text)).toEqual(["first", "second", "third"]);
    expect(json).toBe(JSON.stringify(list));
    // A late announcement of a message already in the list, older than its newest one. The length
    // stays 3, so it is not added again.
    history.posted(room.id, first, { sender: "Hana Host", text: "first" });
    expect((await history.of(room.id)).list).toHaveLength(3);
  });
});

describe("rooms in memory", () => {
  let svc: Service;
  afterEach(() => {
    jest.restoreAllMocks();
    return svc.close();
  });

  it("leave only once nobody polled or changed them for a while, and come back whole", async () => {
    svc = await startService();
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    // The lists as the posts answered them, kept to be compared with what is read back after a
    // room has left memory.
    const posted: Record<string, unknown> = {};
    for (const room of ["busy", "quiet"]) {
      await calls.start(room, HOST, host);
      await calls.join(room, "Hana Host", HOST, "teacher", host);
      posted[room] = (await calls.chat(room, "Hana Host", `notes for ${room}`, host)).body.messages;
    }
    const rooms = svc.deps.rooms;
    const t0 = Date.now();
    // Moves the frozen clock and returns the same moment, so `sweep(at(7.5))` gives the sweeper
    // and Date.now one time, here 450,000 ms after t0.
    const at = (minutes: number) => {
      jest.spyOn(Date, "now").mockReturnValue(t0 + minutes * 60_000);
      return t0 + minutes * 60_000;
    };

    // Both go quiet (the host's entries leave after their grace); then only "busy" is polled again.
    await rooms.sweeper.sweep(at(1));
    at(6);
    expect((await calls.poll("busy", host)).status).toBe(200);
    await rooms.sweeper.sweep(at(7.5));
    expect(rooms.roomsInMemory).toBe(2);
    at(12);
    expect((await calls.poll("busy", host)).status).toBe(200);
    // At 18 minutes "busy" was last polled 6 minutes ago, while "quiet" has had no poll at all
    // since its chat post. One room is dropped. At 7.5 minutes both were still held.
    await rooms.sweeper.sweep(at(18));
    expect(rooms.roomsInMemory).toBe(1);

    const busy = await calls.poll("busy", host);
    // Read back from the database as they were posted, time included.
    expect(busy.body.messages).toEqual(posted.busy);
    expect(busy.body.messages).toEqual([
      { sender: "Hana Host", text: "notes for busy", timestamp: expect.any(String) },
    ]);
    // This poll brings the room back into memory, which is why the count below is 2 again. The
    // room is still active, so leaving memory did not end the class.
    const quiet = await calls.poll("quiet", host);
    expect(quiet.body.messages).toEqual(posted.quiet);
    expect(quiet.body.isActive).toBe(true);
    expect(rooms.roomsInMemory).toBe(2);
  });
});

describe("writes that share a commit", () => {
  let svc: Service;
  afterEach(() => svc.close());

  it("fill a room to its cap and no further, however many arrive at once", async () => {
    svc = await startService({ ROOM_PARTICIPANT_CAP: "5" });
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    // The host starts the room but does not join it, so all five places are open to the guests.
    await calls.start("math101", HOST, host);
    const joins = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        calls.join("math101", `Guest ${i}`, "", "student", `SES_GUEST_g${i}000000`),
      ),
    );
    // 5 and 15 add up to the 20 joins, so there was no third outcome. The rows counted below must
    // agree with the replies, or somebody was told the wrong thing.
    expect(joins.filter((join) => join.status === 200)).toHaveLength(5);
    expect(joins.filter((join) => join.status === 409)).toHaveLength(15);
    const entries = await svc.deps.db.selectFrom("participants").select("name").execute();
    expect(entries).toHaveLength(5);
  });

  it("undo only a failing write's own changes; the others stand and each moves the version", async () => {
    svc = await startService();
    const rooms = svc.deps.rooms;
    const room = await rooms.ensureRoom("math101", Date.now());
    const insert = (text: string) =>
      sql`insert into messages (room_id, sender, text, created_at) values (${room.id}, 'Hana Host', ${text}, 0)`;
    // Started together so that they can share a commit. allSettled is needed because the middle
    // one is meant to reject, and Promise.all would give up the other two results.
    const results = await Promise.allSettled([
      rooms.change(room.id, (trx) => insert("first").execute(trx)),
      rooms.change(room.id, async (trx) => {
        // The insert runs before the throw, so there is something to undo: "undone" was really
        // written inside the transaction and must be missing from the table afterwards.
        await insert("undone").execute(trx);
        throw new Error("refused");
      }),
      rooms.change(room.id, (trx) => insert("third").execute(trx)),
    ]);
    expect(results.map((result) => result.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    const texts = await svc.deps.db.selectFrom("messages").select("text").orderBy("id").execute();
    expect(texts.map((row) => row.text)).toEqual(["first", "third"]);
    // Three writes were tried and two stood, so the version moves by two. Both ways of finding the
    // room are asked, since they have to agree on it.
    expect((await rooms.room("math101"))?.version).toBe(room.version + 2);
    expect((await rooms.lookup("math101"))?.version).toBe(room.version + 2);
  });
});

describe("a poller's kept record", () => {
  let svc: Service;
  afterEach(() => {
    jest.restoreAllMocks();
    return svc.close();
  });

  it("answers each change at the next poll, and its polls keep the poller listed until they stop", async () => {
    svc = await startService();
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    const sam = await login(svc, STUDENT);
    await calls.start("math101", HOST, host);
    await calls.join("math101", "Hana Host", HOST, "teacher", host);
    await calls.join("math101", "Sam Student", STUDENT, "student", sam);

    // Waiting: Sam sees only his own entry, however often he asks; admitted, the whole room at once.
    for (let i = 0; i < 2; i += 1)
      expect(Object.keys((await calls.poll("math101", sam)).body.participants)).toEqual(["Sam Student"]);
    await calls.act("admit", "math101", { student: "Sam Student" }, HOST, host);
    const admitted = await calls.poll("math101", sam);
    expect(Object.keys(admitted.body.participants)).toEqual(["Hana Host", "Sam Student"]);
    expect(
      (await calls.poll("math101", sam, { "if-none-match": String(admitted.headers.etag) })).status,
    ).toBe(304);
    await calls.act(
      "toggle-media",
      "math101",
      { student: "Sam Student", type: "mic", allowed: false },
      HOST,
      host,
    );
    // The tag from before the change is sent along. A 200 instead of a 304 shows that muting
    // changed the tag, so a page that asks conditionally does not miss it.
    const muted = await calls.poll("math101", sam, { "if-none-match": String(admitted.headers.etag) });
    expect(muted.status).toBe(200);
    expect(muted.body.participants["Sam Student"]?.micAllowed).toBe(false);

    // Sam keeps polling every 15 s for two minutes (the host falls silent); then stops.
    const rooms = svc.deps.rooms;
    const t0 = Date.now();
    const at = (seconds: number) => {
      jest.spyOn(Date, "now").mockReturnValue(t0 + seconds * 1000);
      return t0 + seconds * 1000;
    };
    // Eight polls, 15 s apart, each followed by a sweep at the same moment. The gap is shorter
    // than the 20 s a poll holds, so the student stays. The silent host is past 20 + 45 = 65 s by
    // the sweep at 75 s.
    for (let s = 15; s <= 120; s += 15) {
      at(s);
      expect((await calls.poll("math101", sam)).status).toBe(200);
      await rooms.sweeper.sweep(at(s));
    }
    const { id } = (await rooms.lookup("math101"))!;
    expect(Object.keys((await calls.poll("math101", sam)).body.participants)).toEqual(["Sam Student"]);
    expect(rooms.presence.isListed(id, "Sam Student")).toBe(true);
    // The last poll holds for 20 s, then the grace of 45 s.
    await rooms.sweeper.sweep(at(120 + 20 + 46));
    expect(rooms.presence.isListed(id, "Sam Student")).toBe(false);
  });

  it("is not used after another instance's news of the room, even news of a version already held", async () => {
    svc = await startService();
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    const sam = await login(svc, STUDENT);
    await calls.start("math101", HOST, host);
    await calls.join("math101", "Hana Host", HOST, "teacher", host);
    await calls.join("math101", "Sam Student", STUDENT, "student", sam);
    await calls.act("admit", "math101", { student: "Sam Student" }, HOST, host);
    expect((await calls.poll("math101", sam)).body.participants["Sam Student"]?.micAllowed).toBe(true);
    // Asked a second time without any change in between, so that a record kept from the first poll
    // can come into use before the news arrives.
    expect((await calls.poll("math101", sam)).body.participants["Sam Student"]?.micAllowed).toBe(true);

    // As if another instance wrote the change and its notice arrived late (no newer version than held here).
    const rooms = svc.deps.rooms;
    const { id, version } = (await rooms.lookup("math101"))!;
    // Changes the rows behind the service's back and leaves the room's version alone, so no
    // comparison of versions could reveal it. Only the notice below tells the service to read
    // again.
    await svc.deps.db.updateTable("participants").set({ mic_allowed: 0 }).where("room_id", "=", id).execute();
    await rooms.heardChanged(id, "math101", version);
    expect((await calls.poll("math101", sam)).body.participants["Sam Student"]?.micAllowed).toBe(false);
  });
});

/**
 * Holds back the answer of the next query made on `db` from `table` (it runs at once, against the data as it is
 * then) until `release` is called: an older read that finishes after a newer one, as on a busy store.
 */
function holdNextRead(
  db: Service["deps"]["db"],
  table: "participants" | "messages",
): { asked: () => boolean; release: () => void } {
  // The Promise constructor runs its function at once, so `release` is set before anyone can call
  // it. Until it is called, the held query stays pending, so a test that uses this helper has to
  // release it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // Kysely's builder methods return a new builder at each step, so every builder that comes out of
  // a wrapped one is wrapped too. Otherwise the first where() or select() would lose the hold.
  const wrap = (builder: object): object =>
    new Proxy(builder, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== "function") return value;
        if (key === "execute")
          return async (...args: unknown[]) => {
            // The rows are fetched first and only their delivery waits. A query that fails does
            // not wait for the gate but rejects straight away.
            const rows: unknown = await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
            await gate;
            return rows;
          };
        // Methods run on the bare builder, not the proxy. A query finished with another method,
        // such as executeTakeFirst, therefore runs its inner execute unheld.
        return (...args: unknown[]) => {
          const next: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
          return typeof next === "object" && next !== null && "execute" in next ? wrap(next) : next;
        };
      },
    });
  // Taken before the spy is put in place. Calling db.selectFrom from inside the mock would call
  // the mock again without end.
  const original = db.selectFrom.bind(db);
  jest.spyOn(db, "selectFrom").mockImplementation(((...args: Parameters<typeof original>) => {
    const query = original(...args);
    // One query is held per call of this helper: the first one begun on the named table. `asked`
    // turns true when that query is begun, not when it is run. Reads begun on a transaction object
    // do not pass through this spy.
    if (asked || args[0] !== table) return query;
    asked = true;
    return wrap(query);
  }) as typeof db.selectFrom);
  return { asked: () => asked, release };
}

describe("another instance's news of a room", () => {
  let svc: Service;
  let calls: ReturnType<typeof roomCalls>;
  let sam: string;
  afterEach(() => {
    jest.restoreAllMocks();
    return svc.close();
  });
  beforeEach(async () => {
    svc = await startService();
    calls = roomCalls(svc);
    const host = await login(svc, HOST);
    sam = await login(svc, STUDENT);
    await calls.start("math101", HOST, host);
    await calls.join("math101", "Hana Host", HOST, "teacher", host);
    await calls.join("math101", "Sam Student", STUDENT, "student", sam);
    await calls.act("admit", "math101", { student: "Sam Student" }, HOST, host);
    expect((await calls.poll("math101", sam)).status).toBe(200);
  });

  /** A change as another instance writes it: the entries, then the room's version, in the store only. */
  async function changedElsewhere(id: number, flags: { mic_allowed?: number; video_allowed?: number }) {
    // Goes around the service's own way of changing a room, so this instance learns of the change
    // only when the test calls heardChanged.
    const db = svc.deps.db;
    await db
      .updateTable("participants")
      .set(flags)
      .where("room_id", "=", id)
      .where("name", "=", "Sam Student")
      .execute();
    const row = await db
      .updateTable("rooms")
      .set((eb) => ({ version: eb("version", "+", 1) }))
      .where("id", "=", id)
      .returning("version")
      .executeTakeFirstOrThrow();
    return row.version;
  }

  it("leaves this instance on the newest version when an older notice finishes after a newer one", async () => {
    const rooms = svc.deps.rooms;
    const { id } = (await rooms.lookup("math101"))!;
    const older = await changedElsewhere(id, { mic_allowed: 0 });
    // Set after the first change and before its notice, so the held read sees the microphone off
    // but the video still on. changedElsewhere uses updateTable and so does not use up the hold.
    const held = holdNextRead(svc.deps.db, "participants");
    const first = rooms.heardChanged(id, "math101", older);
    const newer = await changedElsewhere(id, { video_allowed: 0 });
    const second = rooms.heardChanged(id, "math101", newer);
    // Gives both notices time to get as far as their reads. The check that follows makes sure a
    // read was really held; without one, the test would pass without having tried the case.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(held.asked()).toBe(true);
    held.release();
    await Promise.all([first, second]);

    expect((await rooms.lookup("math101"))?.version).toBe(newer);
    const polled = await calls.poll("math101", sam);
    // The tag starts with the room's id and version, so it shows which version this answer was
    // built from.
    expect(String(polled.headers.etag)).toContain(`"${id}-${newer}-`);
    expect(polled.body.participants["Sam Student"]).toMatchObject({ micAllowed: false, videoAllowed: false });
  });

  // A change written elsewhere while this instance is reading what it changes, for the reply it is building.
  const midBuild = [
    {
      what: "an entry",
      table: "participants",
      change: (db: Service["deps"]["db"], id: number) =>
        db.updateTable("participants").set({ mic_allowed: 0 }).where("room_id", "=", id).execute(),
      shows: (live: Live) => live.participants["Sam Student"]?.micAllowed === false,
    },
    {
      what: "a message",
      table: "messages",
      change: (db: Service["deps"]["db"], id: number) =>
        db
          .insertInto("messages")
          .values({
            room_id: id,
            sender: "Sam Student",
            text: "Posted elsewhere",
            file_url: null,
            file_type: null,
            created_at: Date.now(),
          })
          .execute(),
      shows: (live: Live) => live.messages.some((message) => message.text === "Posted elsewhere"),
    },
  ] as const;

  it.each(midBuild)(
    "is not undone by a reply built from the room as it was before it ($what)",
    async ({ table, change, shows }) => {
      const rooms = svc.deps.rooms;
      const { id, version } = (await rooms.lookup("math101"))!;
      // News naming a version already held here (this instance moved on meanwhile): what it holds is read again.
      await rooms.heardChanged(id, "math101", version);
      // Set after the news has made the held data stale, so the read it catches belongs to the
      // poll started next, not to an earlier one.
      const held = holdNextRead(svc.deps.db, table);
      const building = calls.poll("math101", sam);
      // Waits up to 100 × 5 = 500 ms for the poll to reach the table. The change must come after
      // that read, or the poll would simply have seen it.
      for (let i = 0; i < 100 && !held.asked(); i += 1)
        await new Promise((resolve) => setTimeout(resolve, 5));
      expect(held.asked()).toBe(true);
      await change(svc.deps.db, id);
      await rooms.heardChanged(id, "math101", version);
      held.release();
      // What this poll answers is not checked, since it began before the change and may show the
      // older state. The next poll is the one that must show the change, so the older rows must
      // not have been kept as current.
      await building;

      expect(shows((await calls.poll("math101", sam)).body)).toBe(true);
    },
  );
});
