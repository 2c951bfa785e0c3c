/*
 * Checks who a person is to a room and how long that lasts, mostly through the service's own
 * calls. Each test gets a fresh service with a host and a student signed in, and most begin with
 * classWithGina, which starts the room and admits Sam and the guest Gina. From there they follow
 * an entry through reloads, takeovers, removal, locking and the end of a run. Time is moved by
 * passing a moment to the sweeper, and by mocking Date.now where polls must count at that moment
 * too.
 */
import { Presence } from "../src/rooms/people/presence";
import { nameKey } from "../src/rooms/people/names";
import { removeIdleGuestKeys } from "../src/rooms/people/persons";
import { get, HOST, login, post, q, startService, STUDENT, type Service } from "./harness";
import { guestKey, roomCalls } from "./roomHelpers";

let svc: Service;
let calls: ReturnType<typeof roomCalls>;
let hostSession: string;
let studentSession: string;

beforeEach(async () => {
  svc = await startService();
  calls = roomCalls(svc);
  hostSession = await login(svc, HOST);
  studentSession = await login(svc, STUDENT);
});
afterEach(() => svc.close());

/**
 * A label for one guest. Where a test builds its own request, guestKey exchanges it for the key
 * that goes in the Bearer header; a key made up on the device could not join.
 */
const GINA = "SES_GUEST_gina";

/** A live room with the host, Sam admitted and the guest Gina admitted. */
async function classWithGina() {
  // The steps depend on each other: people are admitted by the name they joined under, and only
  // with the host's session. Their answers are not checked here, so a step that fails shows up
  // later, in the test that uses the room.
  await calls.start("math101", HOST, hostSession);
  await calls.join("math101", "Hana Host", HOST, "teacher", hostSession);
  await calls.join("math101", "Sam Student", STUDENT, "student", studentSession);
  await calls.join("math101", "Gina Guest", "", "student", GINA);
  await calls.act("admit", "math101", { student: "Sam Student" }, HOST, hostSession);
  await calls.act("admit", "math101", { student: "Gina Guest" }, HOST, hostSession);
}

/**
 * Gives the names in the order the room lists them, which the comparisons rely on. It is itself a
 * poll by the host, so calling it also counts as a sign of life from the host.
 */
const listed = async () => Object.keys((await calls.poll("math101", hostSession)).body.participants);

describe("a person coming back", () => {
  // The second column holds functions because the table is built before beforeEach has run, when
  // studentSession is still unset. Called inside the test, the takeover row also signs in at the
  // right moment, after Sam has become a co-host.
  it.each([
    ["a reload (the same session again)", async () => studentSession],
    ["another device after a takeover", async () => login(svc, STUDENT)],
  ])("keeps its entry, status and host rights after %s", async (_why, session) => {
    await classWithGina();
    await calls.act("make-host", "math101", { student: "Sam Student" }, HOST, hostSession);
    const sam = await session();
    const back = await calls.join("math101", "Sam Student", STUDENT, "student", sam);
    // The join asks for the student role and gets teacher: for someone who already has an entry,
    // the entry decides and not the request.
    expect(back.body).toMatchObject({ name: "Sam Student", role: "teacher", status: "admitted" });
    // Still a co-host from the session it came back with, and listed once.
    expect((await calls.act("toggle-media", "math101", { student: "Gina Guest", type: "mic", allowed: false }, STUDENT, sam)).status).toBe(200);
    expect(await listed()).toEqual(["Hana Host", "Sam Student", "Gina Guest"]);
    expect((await calls.ticket("math101", STUDENT, sam)).status).toBe(200);
  });

  it("moves the entry to the new session on a takeover: the old session no longer reads or acts in the room", async () => {
    await classWithGina();
    // A second sign-in to the same account is what makes the takeover; nothing in the room is
    // called for it.
    const newer = await login(svc, STUDENT);
    // Moved with the sign-in itself, before the new device has joined.
    expect(Object.keys((await calls.poll("math101", newer)).body.participants)).toHaveLength(3);
    await calls.join("math101", "Sam Student", STUDENT, "student", newer);
    // The old session's poll learns that the account went elsewhere, and nothing of the room.
    const old = await calls.poll("math101", studentSession);
    expect(old.status).toBe(401);
    expect(old.body.participants).toBeUndefined();
    // The old session fails in two ways: its poll gets 401, while a chat message under the same
    // name gets 403.
    expect((await calls.chat("math101", "Sam Student", "old tab", studentSession)).status).toBe(403);
    expect((await calls.chat("math101", "Sam Student", "new device", newer)).status).toBe(200);
  });

  it("gives a guest its admitted entry back by its key, whatever name it types this time", async () => {
    await classWithGina();
    // The typed "gina" is ignored: the key finds the entry, and the name it was admitted under
    // comes back.
    const back = await calls.join("math101", "gina", "", "student", GINA);
    expect(back.body).toMatchObject({ name: "Gina Guest", status: "admitted" });
    // A host after a crash gets back in as host.
    const host = await login(svc, HOST);
    expect((await calls.join("math101", "Hana Host", HOST, "teacher", host)).body).toMatchObject({ status: "admitted" });
  });
});

describe("names", () => {
  it.each([
    ["lower case", "gina guest"],
    ["capitals", "GINA GUEST"],
    ["mixed, with extra spaces", "  gInA   GuEsT "],
  ])("collide when they differ only in letter case: %s", async (_why, name) => {
    await classWithGina();
    // The other label makes this a different guest, so the key cannot lead back to Gina's entry
    // and only the name is compared. In the last row the extra spaces at the ends and between the
    // words must not matter either.
    const other = await calls.join("math101", name, "", "student", "SES_GUEST_other");
    expect(other.status).toBe(409);
    expect(await listed()).toEqual(["Hana Host", "Sam Student", "Gina Guest"]);
  });

  it.each([
    ["Straße", "STRASSE"],
    ["ΣΟΦΟΣ", "σοφος"],
    ["Ǆemal", "ǆemal"],
  ])("fold fully: %s and %s are one name", (a, b) => {
    // Plain lower-casing would not do: it leaves "straße" beside "strasse", and the two would
    // count as different names. Full folding turns ß into ss first.
    expect(nameKey(a)).toBe(nameKey(b));
  });
});

describe("removal", () => {
  it("keeps the person out by account, guest key and folded name until a host allows it back", async () => {
    await classWithGina();
    await calls.act("kick", "math101", { student: "Gina Guest" }, HOST, hostSession);
    await calls.act("kick", "math101", { student: "Sam Student" }, HOST, hostSession);
    // Functions, so that the joins go out one after another in the loop. They separate the marks a
    // removal is remembered by: key and name together, the key alone, the folded name alone, and
    // the account under a new name.
    const attempts = [
      () => calls.join("math101", "Gina Guest", "", "student", GINA), // a reload
      () => calls.join("math101", "Someone Else", "", "student", GINA), // the same key, another name
      () => calls.join("math101", "GINA GUEST", "", "student", "SES_GUEST_new"), // a new guest, capitals
      () => calls.join("math101", "Samuel", STUDENT, "student", studentSession), // the account
    ];
    for (const attempt of attempts) {
      const res = await attempt();
      // Status, text and reason are compared in one go: the refusal must read the same whichever
      // mark gave the person away.
      expect([res.status, res.body.error, res.body.reason]).toEqual([
        403,
        "You were removed from this class by the host.",
        "removed",
      ]);
    }
    // Hosts see the removals, which nothing but Allow back lifts: no admit, no make-host.
    const view = (await calls.poll("math101", hostSession)).body.participants;
    // A removed person keeps an entry with the status kicked, which gives the host something to
    // allow back.
    expect(view["Gina Guest"]).toMatchObject({ status: "kicked", endReason: "removed", isGuest: true });
    // Admitting a removed person is a conflict with the room's state, hence 409, and it leaves the
    // removal in place.
    expect((await calls.act("admit", "math101", { student: "Gina Guest" }, HOST, hostSession)).status).toBe(409);
    const made = await calls.act("make-host", "math101", { student: "Sam Student" }, HOST, hostSession);
    expect(made.status).toBe(409);
    expect(typeof made.body.error).toBe("string");

    expect((await calls.act("allow-back", "math101", { student: "Gina Guest" }, HOST, hostSession)).status).toBe(200);
    const back = await calls.join("math101", "Gina Guest", "", "student", GINA);
    // Being allowed back is not being admitted: Gina was in the class before, yet starts again as
    // waiting. Sam's removal is untouched, as the next join shows.
    expect(back.body).toMatchObject({ status: "waiting" });
    expect((await calls.join("math101", "Samuel", STUDENT, "student", studentSession)).status).toBe(403);
  });

  it("holds when the removed person leaves, and ends with the run", async () => {
    await classWithGina();
    await calls.act("kick", "math101", { student: "Gina Guest" }, HOST, hostSession);
    // Leaving must not delete a kicked entry. If it did, a removed person could leave, join again
    // and be treated as new.
    await calls.leave("math101", "Gina Guest", GINA);
    expect(await listed()).toContain("Gina Guest");
    expect((await calls.join("math101", "Gina Guest", "", "student", GINA)).status).toBe(403);
    await calls.end("math101", HOST, hostSession);
    await calls.start("math101", HOST, hostSession);
    // The new run knows neither the removal nor the earlier admission, so Gina waits like someone
    // arriving for the first time.
    expect((await calls.join("math101", "Gina Guest", "", "student", GINA)).body).toMatchObject({ status: "waiting" });
  });

  it("gives no host rights to a guest", async () => {
    await classWithGina();
    // Gina is already admitted here, so the refusal comes from her being a guest and not from her
    // status.
    const res = await calls.act("make-host", "math101", { student: "Gina Guest" }, HOST, hostSession);
    expect([res.status, res.body.error]).toEqual([409, "Guests cannot be hosts."]);
  });
});

describe("a locked room", () => {
  it("refuses new people and lets those holding an entry back in", async () => {
    await classWithGina();
    // Sam is admitted but no host, so this 403 must leave the room open for the host's own call to
    // lock.
    expect((await calls.act("lock", "math101", { locked: true }, STUDENT, studentSession)).status).toBe(403);
    expect((await calls.act("lock", "math101", { locked: true }, HOST, hostSession)).status).toBe(200);
    expect((await calls.poll("math101", hostSession)).body.isLocked).toBe(true);
    const stranger = await calls.join("math101", "Newcomer", "", "student", "SES_GUEST_new");
    expect([stranger.status, stranger.body.error]).toEqual([403, "This class is locked by the host."]);
    // The lock looks at entries and not at connections: Gina holds one, so she returns as admitted
    // where the newcomer got 403.
    expect((await calls.join("math101", "Gina Guest", "", "student", GINA)).body).toMatchObject({ status: "admitted" });
    await calls.act("lock", "math101", { locked: false }, HOST, hostSession);
    expect((await calls.join("math101", "Newcomer", "", "student", "SES_GUEST_new")).status).toBe(200);
  });
});

describe("a room's run", () => {
  it("answers 410 to a join once it ended, until a host starts it again; a room not yet started still lets people wait", async () => {
    await classWithGina();
    await calls.end("math101", HOST, hostSession);
    // 410 is kept for a run that is over. A room that was never started gives no such answer: the
    // early guest below is let in to wait.
    const late = await calls.join("math101", "Late Larry", "", "student", "SES_GUEST_late");
    expect([late.status, late.body.error, late.body.reason]).toEqual([410, "This session has already ended.", "ended"]);
    // The seeded scheduled class has not started: early arrivals wait.
    expect((await calls.join("class-demo", "Early Ella", "", "student", "SES_GUEST_early")).body).toMatchObject({
      status: "waiting",
    });
    await calls.start("math101", HOST, hostSession);
    expect((await calls.join("math101", "Late Larry", "", "student", "SES_GUEST_late")).status).toBe(200);
  });

  it("is ended by the service once nobody admitted has held it for the empty period", async () => {
    await classWithGina();
    const t0 = Date.now();
    const rooms = svc.deps.rooms;
    // The sweeper takes the moment as an argument, so the minutes pass without waiting and without
    // a mocked clock. Nobody polls in between, which would count as contact.
    await rooms.sweeper.sweep(t0 + 70_000); // every entry's connection and grace are over: they leave
    await rooms.sweeper.sweep(t0 + 71_000); // empty from here
    // Nine minutes of emptiness are not enough, and ten end the run. The room is read after both
    // sweeps to fix the limit from either side.
    await rooms.sweeper.sweep(t0 + 71_000 + 9 * 60_000);
    expect((await get(svc, "/api/room-host?room=math101")).body.isActive).toBe(true);
    await rooms.sweeper.sweep(t0 + 71_000 + 10 * 60_000);
    expect((await get(svc, "/api/room-host?room=math101")).body.isActive).toBe(false);
  });

  it("stays live while a host holds it", async () => {
    await classWithGina();
    const t0 = Date.now();
    // Polls take their time from Date.now, so passing a moment to the sweeper is not enough here:
    // the clock has to move with it, or the host's polls would look old.
    const clock = jest.spyOn(Date, "now");
    try {
      // Twelve minutes go past the ten after which an empty room ends. The host polls before each
      // sweep, so the sweep finds fresh contact from the host.
      for (let minute = 1; minute <= 12; minute += 1) {
        clock.mockReturnValue(t0 + minute * 60_000);
        await calls.poll("math101", hostSession);
        await svc.deps.rooms.sweeper.sweep(t0 + minute * 60_000);
      }
      expect((await get(svc, "/api/room-host?room=math101")).body.isActive).toBe(true);
      // Sam and Gina never polled and have left, so the host alone kept the run going.
      expect(await listed()).toEqual(["Hana Host"]);
    } finally {
      // Restored even when an expectation fails, as the mocked time would otherwise carry over
      // into later tests.
      clock.mockRestore();
    }
  });
});

describe("the grace period", () => {
  it("keeps the entry of a page that went and came back, and lets one that did not leave after it", async () => {
    await classWithGina();
    const t0 = Date.now();
    const clock = jest.spyOn(Date, "now").mockReturnValue(t0 + 1_000);
    try {
      // Both pages report going at t0 + 1 s. Only Gina polls again, at 30 s, and that cancels her
      // leaving.
      await calls.going("math101", GINA);
      await calls.going("math101", studentSession);
      clock.mockReturnValue(t0 + 30_000);
      await calls.poll("math101", GINA); // Gina's page reloaded
      await calls.poll("math101", hostSession);
      // The grace is 45 s, so Sam's ends at t0 + 46 s. This sweep comes 44.5 s after he went and
      // keeps him; the next comes after 45.5 s and lets him go.
      await svc.deps.rooms.sweeper.sweep(t0 + 45_500);
      expect(await listed()).toEqual(["Hana Host", "Sam Student", "Gina Guest"]);
      await svc.deps.rooms.sweeper.sweep(t0 + 46_500);
      expect(await listed()).toEqual(["Hana Host", "Gina Guest"]);
      // Sam's entry left: its name is free, and Sam comes back as someone new, waiting.
      expect((await calls.join("math101", "Sam Student", STUDENT, "student", studentSession)).body).toMatchObject({
        status: "waiting",
      });
    } finally {
      clock.mockRestore();
    }
  });

  it("counts open channels as connections: an entry with a socket open stays without polling", () => {
    // Presence is used alone here, with each moment passed in, so no service or clock takes part.
    const presence = new Presence(45_000, 20_000);
    presence.joined(1, "Sam", 0);
    presence.joined(1, "Gina", 0);
    presence.socketOpened(1, "Sam");
    // Sockets are counted per person, so closing one tab must not end the connection the other
    // still holds.
    presence.socketOpened(1, "Sam"); // a second tab
    // A sweep returns the rooms with the names that left. Gina has had no contact for ten minutes
    // and goes, while Sam stays through his open sockets.
    expect([...presence.sweep(10 * 60_000)]).toEqual([[1, ["Gina"]]]);
    presence.socketClosed(1, "Sam", 10 * 60_000);
    expect(presence.sweep(11 * 60_000).size).toBe(0);
    // The 45 s start only with the last close, at 11 minutes. At exactly 45,000 ms Sam still
    // stays, and one millisecond later he is gone.
    presence.socketClosed(1, "Sam", 11 * 60_000);
    expect(presence.sweep(11 * 60_000 + 45_000).size).toBe(0);
    expect([...presence.sweep(11 * 60_000 + 45_001)]).toEqual([[1, ["Sam"]]]);
  });
});

describe("guest identity", () => {
  it("removes keys not used to join within the idle time; a key that joined is kept", async () => {
    await calls.start("math101", HOST, hostSession);
    // Keys are requested directly so that the test holds the real values and can join with one and
    // leave the other unused.
    const issue = async () => (await post<{ sessionId: string }>(svc, "/api/guest-session", {})).body.sessionId;
    const unused = await issue();
    const joined = await issue();
    const joinAs = (sessionId: string, student: string) =>
      post(svc, "/api/live-status/join?room=math101", { student, email: "", role: "student", isGuest: true, sessionId });
    // Both keys were issued 25 hours ago; one of them joins now.
    await svc.deps.db.updateTable("guest_sessions").set({ last_seen_at: Date.now() - 25 * 3600_000 }).execute();
    // This join must come between the ageing and the removal. It renews the key's last-seen time,
    // while the unused key stays 25 hours old, past the 24-hour limit.
    expect((await joinAs(joined, "Gale")).status).toBe(200);
    // The function returns how many keys it removed: one, the unused key. The joins after it show
    // that this key is now refused and the other still works.
    expect(await removeIdleGuestKeys(svc.deps.db, svc.app.settings.guestKeyIdleMs, Date.now())).toBe(1);
    expect((await joinAs(unused, "Una")).status).toBe(403);
    expect((await joinAs(joined, "Gale")).status).toBe(200);
    expect(svc.app.settings.guestKeyIdleMs).toBe(24 * 3600_000);
  });

  it("is a service-issued key of at least 128 bits; a key the device made up cannot join", async () => {
    const issued = await post<{ sessionId: string }>(svc, "/api/guest-session", {});
    // 43 characters of this 64-letter alphabet can carry 258 bits, enough for 32 random bytes and
    // well over the 128 required.
    expect(issued.body.sessionId).toMatch(/^SES_GUEST_[A-Za-z0-9_-]{43}$/);
    await calls.start("math101", HOST, hostSession);
    // The last one has the right prefix and length but was never issued, so its 403 shows that
    // keys are looked up and not just checked for their form.
    for (const sessionId of ["1", "SES_GUEST_abc1234", `SES_GUEST_${"A".repeat(43)}`]) {
      const res = await post(svc, `/api/live-status/join?room=math101`, {
        student: "Eve",
        email: "",
        role: "student",
        isGuest: true,
        sessionId,
      });
      expect([sessionId, res.status]).toEqual([sessionId, 403]);
    }
    const res = await post(svc, "/api/live-status/join?room=math101", {
      student: "Eve",
      email: "",
      role: "student",
      isGuest: true,
      sessionId: issued.body.sessionId,
    });
    expect(res.body).toMatchObject({ success: true, status: "waiting" });
  });

  it("limits polls with unknown Bearers per address, leaving members and other addresses alone", async () => {
    await classWithGina();
    // Requests are built by hand here because the sender's address has to be chosen.
    const pollFrom = (address: string, session: string) =>
      svc.app.inject({
        method: "GET",
        url: `/api/live-status?room=${q("math101")}`,
        remoteAddress: address,
        headers: { authorization: `Bearer ${session}` },
      });
    const statuses: number[] = [];
    // A new guess is used each time, so a limit counted per key would never be reached; only the
    // shared address links the 62 polls.
    for (let i = 0; i < 62; i += 1) statuses.push((await pollFrom("10.9.0.1", `guess-${i}`)).statusCode);
    expect(statuses.slice(0, 60).every((status) => status === 200)).toBe(true);
    // The first 60 polls get an ordinary 200 although their Bearer is unknown; the 61st and 62nd
    // are over the limit.
    expect(statuses.slice(60)).toEqual([429, 429]);
    // Gina polls from the address that has just used up its limit and still gets through, as when
    // a class shares one connection with a faulty device.
    expect((await pollFrom("10.9.0.1", await guestKey(svc, GINA))).statusCode).toBe(200);
    expect((await pollFrom("10.9.0.2", "guess-x")).statusCode).toBe(200);
  });
});
