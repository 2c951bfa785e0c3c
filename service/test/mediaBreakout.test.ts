import fs from "node:fs";
import { HOST, login, post, startService, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";

// Breakout rooms on the service's own media server (a real janus): a media room per open breakout room, each
// person's token in one media room at a time, removal across them, and everyone back in the main media room
// once the rooms close.

const haveJanus = fs.existsSync("/usr/bin/janus");
(haveJanus ? describe : describe.skip)("breakout rooms on the media server", () => {
  let svc: Service;
  let calls: ReturnType<typeof roomCalls>;
  let host: string;
  const ROOM = "mbrk101";
  const guest = (name: string) => `SES_GUEST_${name.toLowerCase()}5678`;
  const hostAct = (action: string, body: Record<string, unknown>) =>
    calls.act(action, ROOM, body, HOST, host);

  beforeAll(async () => {
    svc = await startService({ MEDIA_SERVER: "janus", JITSI_SERVERS: "" });
    calls = roomCalls(svc);
    host = await login(svc, HOST);
  }, 30_000);
  afterAll(() => svc.close());
  afterEach(() => jest.restoreAllMocks());

  async function eventually<T>(fn: () => T | Promise<T>, expected: T): Promise<void> {
    const deadline = Date.now() + 3000;
    let value = await fn();
    while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      value = await fn();
    }
    expect(value).toEqual(expected);
  }

  const openWith = async (token: string) =>
    (await post<{ janus: string }>(svc, "/media/janus", { janus: "create", transaction: "t1", token })).body
      .janus;
  type Media = { room: string; token: string };
  const mediaOf = async (email: string, session: string) =>
    (await calls.ticket(ROOM, email, session)).body.media as Media;

  it("gives each open breakout room its own media room, and brings everyone back to the main one at the close", async () => {
    await calls.start(ROOM, HOST, host);
    await calls.join(ROOM, "Hana Host", HOST, "teacher", host);
    for (const name of ["Ada", "Bo", "Cy", "Di"]) {
      await calls.join(ROOM, name, "", "student", guest(name));
      await hostAct("admit", { student: name });
    }
    const roomId = (await svc.deps.rooms.room(ROOM))!.id;
    const main = await mediaOf("", guest("Ada"));
    expect((await mediaOf(HOST, host)).room).toBe(main.room);

    await hostAct("breakout", { rooms: 2, assignment: "manual", lengthMinutes: null, chooseOwn: false });
    for (const [student, to] of [
      ["Ada", 1],
      ["Bo", 1],
      ["Cy", 2],
      ["Di", 2],
    ] as const)
      expect((await hostAct("breakout/move", { student, to })).status).toBe(200);
    // Set up, not open: still the main media room.
    expect((await mediaOf("", guest("Ada"))).room).toBe(main.room);
    await hostAct("breakout/open", {});

    const [ada, bo, cy, di] = await Promise.all(
      ["Ada", "Bo", "Cy", "Di"].map((name) => mediaOf("", guest(name))),
    );
    expect(bo!.room).toBe(ada!.room);
    expect(di!.room).toBe(cy!.room);
    expect(new Set([main.room, ada!.room, cy!.room]).size).toBe(3);
    // Moved into Room 1, Ada's main-room token opens nothing any more; her Room 1 token does.
    expect(ada!.token).not.toBe(main.token);
    await eventually(() => openWith(main.token), "error");
    expect(await openWith(ada!.token)).toBe("success");
    // The host stays in the main media room until visiting one, then is in that room's.
    const hostMain = await mediaOf(HOST, host);
    expect(hostMain.room).toBe(main.room);
    await hostAct("breakout/visit", { to: 2 });
    expect((await mediaOf(HOST, host)).room).toBe(cy!.room);
    expect(await openWith(hostMain.token)).toBe("error");
    const people = async () =>
      Object.fromEntries(
        (await svc.deps.media!.rooms.describe(roomId)).map((room) => [room.janusRoom, room.people]),
      );
    expect(await people()).toEqual({ [main.room]: 0, [ada!.room]: 2, [cy!.room]: 3 });

    // Removal inside a breakout room revokes the token there.
    await hostAct("kick", { student: "Di" });
    await eventually(() => openWith(di!.token), "error");

    await hostAct("breakout/close", {});
    // Closing: everyone is still in their room for the countdown.
    expect((await mediaOf("", guest("Bo"))).room).toBe(ada!.room);
    // The countdown's end, on the service's clock moved on by 31 s.
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, "now").mockImplementation(() => realNow() + 31_000);
    await svc.deps.breakouts.settleDue();
    await eventually(async () => Object.keys(await people()), [main.room]);
    // The breakout rooms' media rooms are gone with every token in them; everyone is back in the main one.
    await eventually(() => openWith(bo!.token), "error");
    expect(await openWith(cy!.token)).toBe("error");
    const back = await mediaOf("", guest("Ada"));
    expect(back.room).toBe(main.room);
    expect((await mediaOf(HOST, host)).room).toBe(main.room);
    expect(await openWith(back.token)).toBe("success");

    await calls.end(ROOM, HOST, host);
    await eventually(() => svc.deps.media!.rooms.describe(roomId), []);
  }, 30_000);
});
