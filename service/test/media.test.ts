/*
 * These tests cover the media side of the service, from its settings to a running Janus server.
 * The first blocks call functions directly with plain values: the writer of the Janus
 * configuration, the reader of its events, the settings loader, and the page's grid and ticket
 * rules. The last block starts the service with a real Janus process and follows tokens through
 * admission, removal, the end of a class and a crash. It runs only where the Janus binary is
 * installed, and its tests share one service, each with a room of its own.
 */
import fs from "node:fs";
import { janusConfigFiles, quoted } from "../src/media/janusConfig";
import { readRoomNews } from "../src/media/mediaEvents";
import { loadSettings, SettingsError } from "../src/settings";
import { gridColumns, gridOrder } from "../page/conference/mediaGrid";
import { readMediaTicket } from "../src/contract/mediaTicket";
import { HOST, login, post, startService, STUDENT, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";

describe("the media server's written configuration", () => {
  // The second argument lists the module files available, from which the disable lists are worked
  // out. The admin secret holds a quote and a backslash on purpose, to exercise the quoting.
  const files = janusConfigFiles(
    {
      libDir: "/lib/janus",
      configDir: "/data/media-server",
      listenAddress: "127.0.0.1",
      httpPort: 8101,
      adminPort: 8102,
      adminSecret: 'se"cret\\x',
      roomAdminKey: "room-key",
      rtpPorts: { min: 41000, max: 41999 },
      iceInterfaces: "media0",
      announcedAddress: "",
      eventsUrl: "http://127.0.0.1:9/events",
      eventsUser: "skelvo",
      eventsPassword: "pw",
    },
    {
      plugins: ["libjanus_videoroom.so", "libjanus_echotest.so", "libjanus_streaming.so"],
      transports: ["libjanus_http.so", "libjanus_websockets.so"],
      events: ["libjanus_sampleevh.so", "libjanus_wsevh.so"],
      loggers: ["libjanus_jsonlog.so"],
    },
  );

  it("keeps only the video room, the HTTP transport on 127.0.0.1 and token auth, with the secrets quoted", () => {
    const core = files["janus.jcfg"]!;
    // Of the three plugins given, the video room is left out of this list and the other two are
    // joined with a comma. A module that is not wanted has to be named here to be turned off.
    expect(core).toContain('plugins: { disable = "libjanus_echotest.so,libjanus_streaming.so" }');
    expect(core).toContain('transports: { disable = "libjanus_websockets.so" }');
    expect(core).toContain('disable = "libjanus_wsevh.so"');
    expect(core).toContain("token_auth = true");
    // The secret se"cret\x must be written as se\"cret\\x, with a backslash before the quote and
    // before the backslash. The literal here doubles them once more for TypeScript.
    expect(core).toContain('admin_secret = "se\\"cret\\\\x"');
    expect(core).toContain('rtp_port_range = "41000-41999"');
    expect(core).toContain('ice_enforce_list = "media0"');
    // The announced address was given as empty, and then no mapping line may be written.
    expect(core).not.toContain("nat_1_1_mapping");
    const http = files["janus.transport.http.jcfg"]!;
    // The pattern is not anchored, so it also counts a key that merely ends in "ip", such as
    // admin_ip. Both listeners must be bound to the loopback address.
    expect(http.match(/ip = "127\.0\.0\.1"/g)).toHaveLength(2);
    expect(http).toContain("admin_http = true");
    expect(files["janus.plugin.videoroom.jcfg"]).toContain('admin_key = "room-key"');
    // A line break cannot be written inside a quoted value, so quoting throws instead of producing
    // a broken file.
    expect(() => quoted("a\nb")).toThrow();
  });
});

describe("the media server's events", () => {
  // Wraps the data in the envelope of a video room event, so the rows below show only what
  // differs.
  const event = (data: Record<string, unknown>) => ({
    type: 64,
    event: { plugin: "janus.plugin.videoroom", data },
  });
  // The reader returns a list, and an empty one means the event is ignored. Disabled streams are
  // dropped: of audio "0" and disabled video "1", only the audio remains. An "updated" event with
  // a publisher's id is reported as "published" with its whole stream list, so the receiver can
  // replace what it knew. Input of the wrong shape also gives an empty list, not an error.
  it.each([
    [
      "a publisher's join with its token",
      event({ event: "joined", room: "r1", id: "f1", private_id: 7, token: "t" }),
      [{ kind: "joined", room: "r1", feedId: "f1", token: "t" }],
    ],
    [
      "a subscriber's join (no private id) is not a publisher's",
      event({ event: "joined", room: "r1", id: "f1" }),
      [],
    ],
    [
      "a publish with its streams",
      event({
        event: "published",
        room: "r1",
        id: "f1",
        streams: [
          { type: "audio", mid: "0" },
          { type: "video", mid: "1", disabled: true },
        ],
      }),
      [{ kind: "published", room: "r1", feedId: "f1", streams: [{ mid: "0", type: "audio" }] }],
    ],
    [
      "a publisher's renegotiation that adds a stream",
      event({
        event: "updated",
        room: "r1",
        id: "f1",
        streams: [
          { type: "video", mid: "0" },
          { type: "audio", mid: "1" },
        ],
      }),
      [
        {
          kind: "published",
          room: "r1",
          feedId: "f1",
          streams: [
            { mid: "0", type: "video" },
            { mid: "1", type: "audio" },
          ],
        },
      ],
    ],
    [
      "a subscriber's update (it names no publisher)",
      event({ event: "updated", room: "r1", streams: [{ type: "video", mid: "0" }], private_id: 7 }),
      [],
    ],
    [
      "a leaving publisher",
      event({ event: "leaving", room: "r1", id: "f1" }),
      [{ kind: "left", room: "r1", feedId: "f1" }],
    ],
    [
      "another plugin",
      { type: 64, event: { plugin: "janus.plugin.echotest", data: { event: "joined" } } },
      [],
    ],
    ["a numeric room id", event({ event: "published", room: 5, id: "f1" }), []],
    ["not an event", "hello", []],
  ])("reads %s", (_what, body, expected) => {
    expect(readRoomNews(body)).toEqual(expected);
  });
});

describe("the media settings", () => {
  // An expected value of undefined means that no media server is configured. The other rows name
  // only the settings they are about, since toMatchObject ignores further fields. In the last row
  // the slash at the end of the Janus URL is removed. Both URLs together fill `shared`, while the
  // row with Redis and a local API address leaves it undefined.
  it.each([
    [{}, undefined],
    [{ MEDIA_SERVER: "off" }, undefined],
    [
      { MEDIA_SERVER: "janus" },
      { binary: "/usr/bin/janus", rtpPorts: { min: 40000, max: 40999 }, adminSecret: undefined },
    ],
    [
      { MEDIA_SERVER: "janus", MEDIA_RTP_PORTS: "20000-20100", MEDIA_ANNOUNCED_ADDRESS: "203.0.113.5" },
      { rtpPorts: { min: 20000, max: 20100 }, announcedAddress: "203.0.113.5" },
    ],
    [
      {
        MEDIA_SERVER: "janus",
        MEDIA_ADMIN_SECRET: "s".repeat(16),
        REDIS_URL: "redis://127.0.0.1:6379",
        TICKET_SECRET: "x".repeat(32),
        MEDIA_API_ADDRESS: "10.0.0.5",
        MEDIA_API_PORT: "8088",
        MEDIA_ADMIN_PORT: "7088",
      },
      { listen: { address: "10.0.0.5", apiPort: 8088, adminPort: 7088 }, shared: undefined },
    ],
    [
      {
        MEDIA_SERVER: "janus",
        MEDIA_ADMIN_SECRET: "s".repeat(16),
        MEDIA_JANUS_URL: "http://10.0.0.5:8088/janus/",
        MEDIA_ADMIN_URL: "http://10.0.0.5:7088/admin",
      },
      { shared: { apiUrl: "http://10.0.0.5:8088/janus", adminUrl: "http://10.0.0.5:7088/admin" } },
    ],
  ])("reads %j", (env, expected) => {
    const media = loadSettings({ DATA_DIR: "/tmp/x", ...env }).media;
    if (expected === undefined) expect(media).toBeUndefined();
    else expect(media).toMatchObject(expected);
  });

  // The default range also starts at 40000, so 40000-40005 is refused for its length: six ports
  // are too few. The interface value holds a quote, which has no place in a configuration string.
  // The announced address and the API address must be IP addresses, not host names.
  it.each([
    { MEDIA_SERVER: "jitsi" },
    { MEDIA_SERVER: "janus", MEDIA_RTP_PORTS: "80-90" },
    { MEDIA_SERVER: "janus", MEDIA_RTP_PORTS: "40000-40005" },
    { MEDIA_SERVER: "janus", MEDIA_INTERFACES: 'eth0"; rm' },
    { MEDIA_SERVER: "janus", MEDIA_ANNOUNCED_ADDRESS: "example.org" },
    { MEDIA_SERVER: "janus", MEDIA_ADMIN_SECRET: "short" },
    // Instances sharing one media server make its names from one secret: it must be set.
    { MEDIA_SERVER: "janus", REDIS_URL: "redis://127.0.0.1:6379", TICKET_SECRET: "x".repeat(32) },
    { MEDIA_SERVER: "janus", MEDIA_JANUS_URL: "http://10.0.0.5:8088/janus" },
    {
      MEDIA_SERVER: "janus",
      MEDIA_JANUS_URL: "http://10.0.0.5:8088/janus",
      MEDIA_ADMIN_URL: "http://10.0.0.5:7088/admin",
    },
    {
      MEDIA_SERVER: "janus",
      MEDIA_ADMIN_SECRET: "s".repeat(16),
      MEDIA_JANUS_URL: "ftp://x",
      MEDIA_ADMIN_URL: "http://x",
    },
    { MEDIA_SERVER: "janus", MEDIA_API_PORT: "80" },
    { MEDIA_SERVER: "janus", MEDIA_API_ADDRESS: "media.example.org" },
  ])("refuses %j", (env) => {
    // The class of the error is checked too, so an accidental TypeError in the loader would not
    // pass as a refusal.
    expect(() => loadSettings({ DATA_DIR: "/tmp/x", ...env })).toThrow(SettingsError);
  });
});

describe("the page's media rules", () => {
  it("puts the first host first and across the row, then everyone in the order they came", () => {
    // The host "t" came last (since 3) but is placed first and wide. The others follow by arrival:
    // "a" (1), then "b" (2).
    expect(
      gridOrder([
        { id: "a", host: false, since: 1 },
        { id: "t", host: true, since: 3 },
        { id: "b", host: false, since: 2 },
      ]),
    ).toEqual([
      { id: "t", wide: true },
      { id: "a", wide: false },
      { id: "b", wide: false },
    ]);
    // Without a host no tile is wide, even when there is only one.
    expect(gridOrder([{ id: "a", host: false, since: 1 }])).toEqual([{ id: "a", wide: false }]);
    // Widths up to 412 give two columns and 800 gives three, so the change lies somewhere between
    // them.
    expect([gridColumns(320), gridColumns(360), gridColumns(412), gridColumns(800)]).toEqual([2, 2, 2, 3]);
  });

  it("takes a media ticket only whole", () => {
    const ticket = { room: "r1", token: "t", feedId: "f1", display: "Ana", host: false };
    expect(readMediaTicket(ticket)).toEqual(ticket);
    // Apart from null, each case spoils one field of the valid ticket above, so the refusal must
    // come from that field: an empty token, a host flag that is not a boolean, a room name of 201
    // characters.
    for (const broken of [
      null,
      { ...ticket, token: "" },
      { ...ticket, host: "yes" },
      { ...ticket, room: "x".repeat(201) },
    ])
      expect(readMediaTicket(broken)).toBeNull();
  });
});

// The service with its own media server, when the machine has one (.ci/run installs it).
const haveJanus = fs.existsSync("/usr/bin/janus");
// Jest needs the choice while it collects the tests, so the binary is looked up when the module
// loads. Where it is missing, the tests are reported as skipped.
(haveJanus ? describe : describe.skip)("admission, removal and the end on the media server", () => {
  let svc: Service;
  let calls: ReturnType<typeof roomCalls>;
  let hostSession: string;
  let studentSession: string;

  // The service is started once for both tests, with 30 seconds allowed because a real media
  // server has to come up.
  beforeAll(async () => {
    svc = await startService({ MEDIA_SERVER: "janus", JITSI_SERVERS: "" });
    calls = roomCalls(svc);
    hostSession = await login(svc, HOST);
    studentSession = await login(svc, STUDENT);
  }, 30_000);
  afterAll(() => svc.close());

  /** The value fn gives once it equals the expected one (the media server hears of a change just after it). */
  async function eventually<T>(fn: () => T | Promise<T>, expected: T): Promise<void> {
    // Calls fn at once and then every 50 ms for up to 3 seconds. The loop compares JSON text, but
    // the final toEqual decides, and after a timeout it shows the last value seen.
    const deadline = Date.now() + 3000;
    let value = await fn();
    while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      value = await fn();
    }
    expect(value).toEqual(expected);
  }

  /** A Janus API session opened through the service's media path with this token: "success" or "error". */
  const openWith = async (token: string) =>
    (await post<{ janus: string }>(svc, "/media/janus", { janus: "create", transaction: "t1", token })).body
      .janus;

  it("gives a token to admitted people only; removal revokes it; the end destroys the room", async () => {
    const room = "media101";
    await calls.start(room, HOST, hostSession);
    await calls.join(room, "Hana Host", HOST, "teacher", hostSession);
    await calls.join(room, "Sam Student", STUDENT, "student", studentSession);

    // Sam has joined but is not admitted yet, so his request is refused and carries no media part.
    const waiting = await calls.ticket(room, STUDENT, studentSession);
    expect(waiting.status).toBe(403);
    expect(waiting.body.media).toBeUndefined();

    const hostTicket = await calls.ticket(room, HOST, hostSession);
    const hostMedia = hostTicket.body.media as { token: string; room: string; host: boolean };
    expect(hostMedia.host).toBe(true);
    // The service's token must work and an invented one must fail. Without the second check, a
    // media server that accepts any token would pass.
    expect(await openWith(hostMedia.token)).toBe("success");
    expect(await openWith("made-up-token")).toBe("error");

    await calls.act("admit", room, { student: "Sam Student" }, HOST, hostSession);
    const first = (await calls.ticket(room, STUDENT, studentSession)).body.media as {
      token: string;
      feedId: string;
    };
    const again = (await calls.ticket(room, STUDENT, studentSession)).body.media as {
      token: string;
      feedId: string;
    };
    // One token for the run, a fresh feed id for each ticket.
    expect(again.token).toBe(first.token);
    expect(again.feedId).not.toBe(first.feedId);
    expect(await openWith(first.token)).toBe("success");

    // Only the Janus API is passed on, never its admin API nor another path.
    expect((await post(svc, "/media/janus/../admin", { janus: "list_tokens" })).status).toBe(404);

    // This token opened a session just before, so an error now shows that the removal revoked it.
    await calls.act("kick", room, { student: "Sam Student" }, HOST, hostSession);
    await eventually(() => openWith(first.token), "error");

    // The room's id is read while the class is running, because it is needed again after the end.
    // Finding one participant now gives the empty list after the end its meaning.
    const roomId = (await svc.deps.rooms.room(room))!.id;
    expect(await svc.deps.media!.rooms.describe(roomId)).toHaveLength(1);
    await calls.end(room, HOST, hostSession);
    await eventually(() => svc.deps.media!.rooms.describe(roomId), []);
    // The end also revokes the host's token, not only those of removed members.
    await eventually(() => openWith(hostMedia.token), "error");
  });

  it("starts the media server again after a crash, and the next tickets work on it", async () => {
    // Finds the Janus process started by this test process, so that no other Janus on the machine
    // is killed. In /proc/<pid>/stat the name stands in brackets and may itself contain spaces or
    // brackets, so the text is cut after the last ")". From "4321 (janus) S 1200 ..." this leaves
    // "S 1200 ...", whose second field, 1200, is the parent's pid.
    const janusPid = fs
      .readdirSync("/proc")
      .filter((entry) => /^\d+$/.test(entry))
      .find((entry) => {
        try {
          const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
          return (
            stat.includes("(janus)") &&
            Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === process.pid
          );
        } catch {
          // A process can end between the directory listing and this read; it is then simply not
          // the one sought.
          return false;
        }
      });
    expect(janusPid).toBeDefined();
    // SIGKILL cannot be caught, so Janus gets no chance to shut down in order, just as in a crash.
    process.kill(Number(janusPid), "SIGKILL");
    const room = "media102";
    await calls.start(room, HOST, hostSession);
    await calls.join(room, "Hana Host", HOST, "teacher", hostSession);
    // While the media server is coming back, a ticket may arrive without its media part, so it is
    // requested again every 200 ms. The 10 seconds stay below the test's own limit of 20, so a
    // server that never returns fails at the expectation below and not as a bare timeout.
    const deadline = Date.now() + 10_000;
    let media: { token: string } | undefined;
    while (!media && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      media = (await calls.ticket(room, HOST, hostSession)).body.media as { token: string } | undefined;
    }
    expect(media).toBeDefined();
    // Having a ticket is not enough: its token must also open a session on the restarted server.
    expect(await openWith(media!.token)).toBe("success");
  }, 20_000);
});
