/*
 * Sends malformed, oversized and oddly valued requests to one running service and checks that they
 * do no harm. The table of bad bodies goes through a single test, which compares row counts from
 * before and after each request, so a refusal that still wrote a row would fail. The remaining
 * tests cover bodies that are not JSON, SQL inside ordinary strings, and a display name that is
 * special to JavaScript objects. All tests share the service started at the top, so none may rely
 * on empty tables.
 */
import { get, HOST, login, post, startService, type Service } from "./harness";
import { guestKey } from "./roomHelpers";

let svc: Service;
let hostSession: string;
beforeAll(async () => {
  svc = await startService();
  hostSession = await login(svc, HOST);
});
afterAll(() => svc.close());

/**
 * Right in type and wrong only in size, so a check of types alone would let it through.
 */
const huge = "x".repeat(100_000);

/** Counts of every table a bad request could write to. */
async function footprint() {
  // Reads the tables one after another, not in one transaction, so two footprints compare well
  // only while nothing else is writing. A count shows rows added or deleted; a row changed in
  // place leaves it the same.
  const db = svc.deps.db;
  // The count can arrive as a string or a bigint, depending on the database driver, so it is
  // turned into a plain number before it is compared.
  const count = async (table: "users" | "rooms" | "participants" | "messages" | "uploads" | "otp_codes") =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    users: await count("users"),
    rooms: await count("rooms"),
    participants: await count("participants"),
    messages: await count("messages"),
    uploads: await count("uploads"),
    otp: await count("otp_codes"),
  };
}

describe("hostile bodies", () => {
  // Each entry is a title, a URL and a body. The body is typed unknown so that values of the wrong
  // shape still compile.
  const cases: [string, string, unknown][] = [
    ["login: password a number", "/api/mobile/login", { email: HOST, password: 123456, force: false }],
    ["login: force a string", "/api/mobile/login", { email: HOST, password: "demo-pass-123", force: "true" }],
    ["login: missing password", "/api/mobile/login", { email: HOST }],
    ["login: huge e-mail", "/api/mobile/login", { email: huge, password: "x" }],
    ["login: an array body", "/api/mobile/login", [HOST, "demo-pass-123"]],
    ["send-otp: e-mail an object", "/api/send-otp", { email: { $ne: "" } }],
    ["sync-signup: missing fields", "/api/users/sync-signup", { email: "a@b.test" }],
    [
      "join: missing name",
      "/api/live-status/join?room=r1",
      { email: HOST, role: "teacher", isGuest: false, sessionId: hostSession },
    ],
    [
      "join: huge name",
      "/api/live-status/join?room=r1",
      { student: huge, email: "", role: "student", isGuest: false, sessionId: "SES_GUEST_abc1234" },
    ],
    ["join: no room", "/api/live-status/join", { student: "Eve", sessionId: "SES_GUEST_abc1234" }],
    [
      "join: huge room code",
      `/api/live-status/join?room=${"r".repeat(500)}`,
      { student: "Eve", sessionId: "SES_GUEST_abc1234" },
    ],
    [
      "chat: text over 4000 characters",
      "/api/live-status/chat?room=r1",
      { sender: "Hana Host", text: "y".repeat(4001), sessionId: "s" },
    ],
    [
      "chat: text an array",
      "/api/live-status/chat?room=r1",
      { sender: "Hana Host", text: ["a"], sessionId: "s" },
    ],
    [
      "toggle-media: unknown type",
      "/api/live-status/toggle-media?room=r1",
      { student: "Eve", type: "screen", allowed: true },
    ],
    [
      "toggle-media: allowed a string",
      "/api/live-status/toggle-media?room=r1",
      { student: "Eve", type: "mic", allowed: "false" },
    ],
    [
      "start: isActive a string",
      "/api/live-status?room=r1",
      { isActive: "true", hostEmail: HOST, sessionId: hostSession },
    ],
    [
      "schedule: courseTitle a number",
      "/api/admin/meetings/schedule",
      {
        roomCode: "r2",
        courseTitle: 7,
        scheduledTime: "",
        hostEmail: HOST,
        isPublic: true,
        sessionId: hostSession,
      },
    ],
    ["upload: fileData missing", "/api/chat/upload", { fileName: "a.png", fileType: "image/png" }],
    [
      "update-profile: name a number",
      "/api/user/update-profile",
      { email: HOST, name: 5, sessionId: hostSession },
    ],
  ];

  it.each(cases)("%s answers 400 with an error and stores nothing", async (_why, url, payload) => {
    // Taken anew for each case, because only the difference matters: rows already there do not
    // disturb the comparison.
    const before = await footprint();
    const res = await post(svc, url, payload);
    expect(res.status).toBe(400);
    // Only the type of the error is checked, so its wording can change without breaking the whole
    // table.
    expect(typeof res.body.error).toBe("string");
    expect(await footprint()).toEqual(before);
  });

  it("answers 400 to a body that is not JSON, or not JSON at all", async () => {
    // The first body claims to be JSON but does not parse; the second carries another content
    // type. Both must end as 400, not as a 500 or a 415.
    for (const [type, payload] of [
      ["application/json", "{not json"],
      ["text/plain", "email=a"],
    ]) {
      // Injected directly, so that the payload goes out as exactly this string under exactly this
      // content type.
      const res = await svc.app.inject({
        method: "POST",
        url: "/api/mobile/login",
        payload,
        headers: { "content-type": type },
      });
      expect(res.statusCode).toBe(400);
      expect(typeof (res.json() as { error?: unknown }).error).toBe("string");
    }
  });

  it("treats SQL in a value as plain text", async () => {
    // Encoded so that the quotes and spaces arrive as part of the room code. Pasted into a query,
    // the value would make its condition true for every row.
    const res = await get(svc, `/api/room-host?room=${encodeURIComponent("x' OR '1'='1")}`);
    expect(res.body).toEqual({ isActive: false, isScheduled: false, hostEmail: "" });
    const login = await post(svc, "/api/mobile/login", {
      email: "' OR 1=1 --",
      password: "' OR 1=1 --",
      force: true,
    });
    // 401 and not 400: the strings are acceptable as input and fail only as credentials.
    expect(login.status).toBe(401);
  });

  // On an ordinary object, assigning to the key __proto__ sets the prototype and adds no key of
  // its own, so a participant stored that way would vanish from the reply.
  it("keeps a display name like __proto__ an ordinary participant key", async () => {
    await svc.deps.rooms.ensureRoom("proto", Date.now());
    // The same key is the session id in the join and the bearer token in the poll, so the guest
    // reads the room as the person who joined.
    const guest = await guestKey(svc, "SES_GUEST_abc1234");
    await post(svc, "/api/live-status/join?room=proto", {
      student: "__proto__",
      email: "",
      role: "student",
      isGuest: false,
      sessionId: guest,
    });
    const res = await svc.app.inject({
      method: "GET",
      url: "/api/live-status?room=proto",
      headers: { authorization: `Bearer ${guest}` },
    });
    // JSON.parse does create __proto__ as an own key, so Object.keys finds it here exactly when
    // the service wrote it into the reply.
    expect(Object.keys((JSON.parse(res.body) as { participants: object }).participants)).toEqual([
      "__proto__",
    ]);
  });
});
