/*
 * Runs a fresh service for each test with a host, a signed-in student and a guest admitted to one
 * room, then drives the host's controls through HTTP calls. Results are checked from up to four
 * sides: the HTTP answer, the room as the poll returns it, what arrives on a member's WebSocket,
 * and what is published on the service's bus or stored in its database. Socket messages arrive on
 * their own time, so tests wait for them with `until` before comparing. To show that someone was
 * not told something, a test triggers a later broadcast and checks what that person's inbox holds
 * by then.
 */
import type { WebSocket } from "ws";
import type { RoomEvent } from "../src/rooms/live/roomEvents";
import { SIGNED_IN_ELSEWHERE } from "../src/accounts/sessions";
import { HOST, login, post, q, startService, STUDENT, type Service } from "./harness";
import { guestKey, roomCalls, type Live } from "./roomHelpers";
import { mediaBlocksOf, onMediaBlocksChanged, type MediaBlocksChange } from "../src/rooms/controls/mediaBlocks";

// A host's live controls: blocks that reach the one person they are about, mute all for later joiners too,
// raised hands in order, polls with one answer per person.

let svc: Service;
/**
 * Bound to the current `svc`, so it is made again for each test together with the sessions.
 */
let calls: ReturnType<typeof roomCalls>;
let hostSession: string;
let samSession: string;
const ROOM = "bio101";
const GUS = "SES_GUEST_gus1234";
/**
 * Sockets opened by a test, kept here so that the teardown can end them even when the test failed
 * halfway.
 */
const opened: WebSocket[] = [];

/**
 * What the poll's body holds beyond Live, as far as these tests read it. `view` casts to this type
 * without checking, so a wrong field shows up only in an assertion.
 */
type Controls = Live & { raisedHands: string[]; muteAll: boolean; stageView: string; poll: unknown };

// The order matters: the room is started before anyone joins, and the host is in before admitting
// others. Joining as Hana, Sam, Gus also fixes the order of participants that the Mute all test
// compares. Raising hands and answering polls need the admission done here.
beforeEach(async () => {
  svc = await startService();
  calls = roomCalls(svc);
  hostSession = await login(svc, HOST);
  samSession = await login(svc, STUDENT);
  await calls.start(ROOM, HOST, hostSession);
  await calls.join(ROOM, "Hana Host", HOST, "teacher", hostSession);
  await calls.join(ROOM, "Sam Student", STUDENT, "student", samSession);
  await calls.join(ROOM, "Gus Guest", "", "student", GUS);
  await hostAct("admit", { student: "Sam Student" });
  await hostAct("admit", { student: "Gus Guest" });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. They are ended before the service closes.
  for (const ws of opened.splice(0)) ws.terminate();
  await svc.close();
});

const hostAct = (path: string, body: Record<string, unknown>) =>
  calls.act(path, ROOM, body, HOST, hostSession);
/**
 * The default session is read at call time, so it is the one the current test's setup logged in,
 * not the value when this file was loaded.
 */
const view = async (session = hostSession) => (await calls.poll(ROOM, session)).body as Controls;
/**
 * No email is sent, so the session must match the name given: Sam's name with Gus's session is
 * answered with 403 further down.
 */
const hand = (student: string, session: string, raised: boolean) =>
  calls.act("hand", ROOM, { student, raised }, "", session);

/** Every control message the service hands to the room channel, in order. */
function recordEvents(): RoomEvent[] {
  // The array is returned at once and keeps filling as events are published. It holds only what
  // comes after this call, so the joins and admissions of the setup are not in it.
  const seen: RoomEvent[] = [];
  svc.deps.rooms.bus.onRoomEvent((event) => seen.push(event));
  return seen;
}

/** A member's room channel, opened with its ticket; collects what arrives after the welcome. */
async function channelOf(email: string, sessionId: string): Promise<{ type: string }[]> {
  const ticket = await calls.ticket(ROOM, email, sessionId);
  const ws = await svc.app.injectWS(`/api/room-channel?room=${q(ROOM)}`);
  opened.push(ws);
  const inbox: { type: string }[] = [];
  // The listener is attached before the hello goes out, so the welcome cannot slip past it.
  ws.on("message", (data) => inbox.push(JSON.parse(String(data)) as { type: string }));
  ws.send(JSON.stringify({ v: 1, type: "hello", token: ticket.body.channelToken }));
  await until(() => inbox.some((message) => message.type === "welcome"));
  // Emptied in place because the listener pushes into this same array; a new array would stay
  // empty. Tests can then compare the inbox from index 0 without the welcome.
  inbox.splice(0);
  return inbox;
}

/**
 * Checks every 5 ms for about 2 seconds. A condition that already holds returns without waiting,
 * and one that never holds throws, so the test fails here and not in a later, more confusing
 * comparison.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("it did not happen in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("blocking a microphone or camera", () => {
  it("reaches only the blocked person's channel and entry, never blocks a host, and lifts again", async () => {
    const sam = await channelOf(STUDENT, samSession);
    const gus = await channelOf("", GUS);
    expect(
      (await hostAct("toggle-media", { student: "Sam Student", type: "mic", allowed: false })).status,
    ).toBe(200);
    // The HTTP answer may arrive before the socket message, so the inbox is compared only once
    // something is in it.
    await until(() => sam.length > 0);
    expect(sam).toEqual([{ v: 1, type: "media", micAllowed: false, videoAllowed: true }]);

    const room = await view();
    expect(room.participants["Sam Student"]).toMatchObject({ micAllowed: false, videoAllowed: true });
    expect(room.participants["Gus Guest"]).toMatchObject({ micAllowed: true, videoAllowed: true });

    // The camera block carries the microphone's state along; allowing again is told the same way.
    await hostAct("toggle-media", { student: "Sam Student", type: "video", allowed: false });
    // Sam's flags go from mic off, camera on, to both off, to mic on, camera off. Each message
    // carries both flags, so the page can replace its state without remembering the earlier one.
    await hostAct("toggle-media", { student: "Sam Student", type: "mic", allowed: true });
    await until(() => sam.length === 3);
    expect(sam.slice(1)).toEqual([
      { v: 1, type: "media", micAllowed: false, videoAllowed: false },
      { v: 1, type: "media", micAllowed: true, videoAllowed: false },
    ]);
    // A broadcast after the blocks reaches Gus first: no block ever went to Gus.
    await hand("Sam Student", samSession, true);
    await until(() => gus.length > 0);
    expect(gus.map((message) => message.type)).toEqual(["hands"]);

    // Blocking a host is a conflict, not a missing right: the caller is a host and still gets 409,
    // and the flag read afterwards is unchanged.
    const onHost = await hostAct("toggle-media", { student: "Hana Host", type: "mic", allowed: false });
    expect(onHost.status).toBe(409);
    expect((await view()).participants["Hana Host"]?.micAllowed).toBe(true);
  });

  it("mutes every attendee with Mute all, also one who joins later, until Allow all", async () => {
    const events = recordEvents();
    expect((await hostAct("mute-all", { muted: true })).status).toBe(200);
    // Lee was not in the room when Mute all ran, so his microphone is off because of how he
    // joined. The list of event receivers below holds just Sam and Gus, so neither his join nor
    // his admission published an event.
    await calls.join(ROOM, "Lee Late", "", "student", "SES_GUEST_lee1234");
    await hostAct("admit", { student: "Lee Late" });
    let room = await view();
    expect(room.muteAll).toBe(true);
    expect(
      Object.values(room.participants).map((entry) => [entry.name, entry.micAllowed, entry.videoAllowed]),
    ).toEqual([
      ["Hana Host", true, true],
      ["Sam Student", false, true],
      ["Gus Guest", false, true],
      ["Lee Late", false, true],
    ]);
    // Each attendee's own channel is told; the host's is not.
    expect(events.map((event) => event.to)).toEqual([samSession, await guestKey(svc, GUS)]);

    await hostAct("mute-all", { muted: false });
    // Mo is not admitted here, yet a waiting person's entry carries the flags too, so the check
    // over all entries covers Mo as well.
    await calls.join(ROOM, "Mo Later", "", "student", "SES_GUEST_mo12345");
    room = await view();
    expect(room.muteAll).toBe(false);
    expect(Object.values(room.participants).every((entry) => entry.micAllowed)).toBe(true);
    // Only a host may do it.
    expect((await calls.act("mute-all", ROOM, { muted: true }, STUDENT, samSession)).status).toBe(403);
  });
});

describe("a block on one person", () => {
  // The pair is [microphone, camera] as the host's poll shows it, or undefined when nobody of that
  // name is in the room, which the test on leaving relies on.
  const flags = async (name: string) => {
    const entry = (await view()).participants[name];
    return entry && [entry.micAllowed, entry.videoAllowed];
  };

  it("outlasts Mute all and Allow all, which govern only the class-wide block", async () => {
    const sam = await channelOf(STUDENT, samSession);
    const changes: MediaBlocksChange[] = [];
    onMediaBlocksChanged(svc.deps.rooms.bus, (change) => changes.push(change));
    await hostAct("toggle-media", { student: "Sam Student", type: "mic", allowed: false });
    // Two blocks now lie on Sam's microphone, his own and the class-wide one, while Gus has only
    // the class-wide one. The rest of the test tells the two apart by lifting one at a time.
    await hostAct("mute-all", { muted: true });
    // Let through on its own while the class is muted: Gus speaks until the next Mute all.
    await hostAct("toggle-media", { student: "Gus Guest", type: "mic", allowed: true });
    expect(await flags("Gus Guest")).toEqual([true, true]);
    // Allow all lifts just the class-wide block: Sam stays off because of his own, and Gus,
    // already let through, stays on.
    await hostAct("mute-all", { muted: false });
    expect(await flags("Sam Student")).toEqual([false, true]);
    expect(await flags("Gus Guest")).toEqual([true, true]);
    // Sam's own channel is told the block still holds.
    await until(() => sam.length === 3);
    // One message each for Sam's own block, Mute all and Allow all. All three say off, the last
    // one because his own block outlives Allow all.
    expect(sam.map((message) => (message as { micAllowed?: boolean }).micAllowed)).toEqual([false, false, false]);
    // A media server hears the same, for every person whose flags were set.
    const roomId = (await svc.deps.rooms.lookup(ROOM))?.id ?? 0;
    const gus = await guestKey(svc, GUS);
    // Turns session keys into names so that a failed comparison is readable; an unexpected key
    // becomes "?" and fails the match.
    const who = (sessionId: string) => (sessionId === samSession ? "Sam" : sessionId === gus ? "Gus" : "?");
    // In order: Sam's own block, Mute all for Sam and Gus, Gus let through, then Allow all for Sam
    // and Gus. Sam's last entry still says false, since a change reports the resulting state and
    // not the host's request.
    expect(changes.map((change) => [who(change.sessionId), change.micAllowed])).toEqual([
      ["Sam", false],
      ["Sam", false],
      ["Gus", false],
      ["Gus", true],
      ["Sam", false],
      ["Gus", true],
    ]);
    expect(changes.every((change) => change.roomId === roomId)).toBe(true);

    // A new Mute all also ends Gus's earlier exception, so he goes from on to off, and Allow all
    // then brings him back because he has no block of his own.
    await hostAct("mute-all", { muted: true });
    expect(await flags("Gus Guest")).toEqual([false, true]);
    await hostAct("mute-all", { muted: false });
    expect(await flags("Gus Guest")).toEqual([true, true]);
    // Only the host's own Allow lifts Sam's block.
    await hostAct("toggle-media", { student: "Sam Student", type: "mic", allowed: true });
    expect(await flags("Sam Student")).toEqual([true, true]);
  });

  it("belongs to the person for the run: it holds over leaving and joining again, and a new run lifts it", async () => {
    await hostAct("toggle-media", { student: "Sam Student", type: "mic", allowed: false });
    await hostAct("toggle-media", { student: "Gus Guest", type: "video", allowed: false });
    await calls.leave(ROOM, "Sam Student", samSession);
    await calls.leave(ROOM, "Gus Guest", GUS);
    // The entry is gone once Sam leaves, so the block that reappears below cannot have been kept
    // in it.
    expect(await flags("Sam Student")).toBeUndefined();

    // Back under another name (a person, not a name, is blocked), and back under the same name.
    await calls.join(ROOM, "Samuel", STUDENT, "student", samSession);
    await calls.join(ROOM, "Gus Guest", "", "student", GUS);
    // Checked before and after admission: the block is there as soon as Sam waits at the door, and
    // being admitted does not reset it.
    expect(await flags("Samuel")).toEqual([false, true]);
    expect(await flags("Gus Guest")).toEqual([true, false]);
    await hostAct("admit", { student: "Samuel" });
    expect(await flags("Samuel")).toEqual([false, true]);
    const roomId = (await svc.deps.rooms.lookup(ROOM))?.id ?? 0;
    // Asked by room id and session, without any name, this lookup gives the same flags as the poll
    // although Sam now goes by Samuel.
    expect(await mediaBlocksOf(svc.deps.db, roomId, samSession)).toEqual({ micAllowed: false, videoAllowed: true });

    // Ending and starting again makes a new run of the same room. Samuel then joins with the same
    // session as before, so only the change of run can account for the lifted block.
    await calls.end(ROOM, HOST, hostSession);
    await calls.start(ROOM, HOST, hostSession);
    await calls.join(ROOM, "Samuel", STUDENT, "student", samSession);
    expect(await flags("Samuel")).toEqual([true, true]);
  });
});

describe("out of the room, told over the channel", () => {
  /** What the channel brought before it closed, and the close code. */
  async function lastWords(email: string, sessionId: string) {
    const ticket = await calls.ticket(ROOM, email, sessionId);
    const ws = await svc.app.injectWS(`/api/room-channel?room=${q(ROOM)}`);
    opened.push(ws);
    const inbox: { type: string }[] = [];
    // Stays undefined while the socket is open, which is what the tests wait on.
    let code: number | undefined;
    ws.on("message", (data) => inbox.push(JSON.parse(String(data)) as { type: string }));
    ws.on("close", (closed: number) => (code = closed));
    ws.send(JSON.stringify({ v: 1, type: "hello", token: ticket.body.channelToken }));
    await until(() => inbox.some((message) => message.type === "welcome"));
    inbox.splice(0);
    // `closed` is a function because the code is set later; returning the value itself would fix
    // it at undefined.
    return { inbox, closed: () => code };
  }

  it("a removal reaches the removed person first, then the channel closes; nobody else hears it", async () => {
    const sam = await lastWords(STUDENT, samSession);
    const gus = await channelOf("", GUS);
    await hostAct("kick", { student: "Sam Student" });
    // Waiting for the close rather than for a message means the inbox is complete: a WebSocket
    // delivers what was sent before the close first.
    await until(() => sam.closed() !== undefined);
    expect(sam.inbox).toEqual([{ v: 1, type: "out", reason: "removed" }]);
    expect(sam.closed()).toBe(4403);
    // Gus raises his hand to cause a broadcast. Since that is the first thing in his inbox,
    // nothing about Sam's removal came to him before it.
    await hand("Gus Guest", GUS, true);
    await until(() => gus.length > 0);
    expect(gus.map((message) => message.type)).toEqual(["hands"]);
  });

  it("a sign-in on another device tells the old device's channel why it closes", async () => {
    const sam = await lastWords(STUDENT, samSession);
    // The second login is made only for its effect on Sam's first session; the new session it
    // returns is not used.
    await login(svc, STUDENT);
    await until(() => sam.closed() !== undefined);
    expect(sam.inbox).toEqual([{ v: 1, type: "out", reason: "signedInElsewhere" }]);
  });

  it("the old device's poll, its fallback, is told the session went to another device; other strangers are not", async () => {
    // No channel is open in this test, so the poll is the only way for the old session to learn
    // what happened.
    await login(svc, STUDENT);
    const old = await calls.poll(ROOM, samSession);
    expect(old.status).toBe(401);
    expect(old.body).toEqual({ success: false, error: SIGNED_IN_ELSEWHERE });
    // A session signed out on its own, or one nobody issued, reads the room's public part as before.
    const host = await calls.poll(ROOM, hostSession);
    expect(host.status).toBe(200);
    // After signing out, the same session still gets 200, unlike Sam's 401 above. The service
    // therefore tells a session replaced by another login from one that simply no longer exists.
    await post(svc, "/api/mobile/logout", { email: HOST, sessionId: hostSession });
    expect((await calls.poll(ROOM, hostSession)).status).toBe(200);
    expect((await calls.poll(ROOM, "SES_nobody_at_all")).status).toBe(200);
  });
});

describe("raised hands", () => {
  it("keep the order they went up in, one per person, and go down by owner, host, leaving or Lower all", async () => {
    const events = recordEvents();
    expect((await hand("Sam Student", samSession, true)).status).toBe(200);
    await hand("Gus Guest", GUS, true);
    // Raising a hand that is already up keeps its place. Had it been moved to the end, the order
    // would be Gus, Sam.
    await hand("Sam Student", samSession, true);
    expect((await view()).raisedHands).toEqual(["Sam Student", "Gus Guest"]);
    expect((await view(GUS)).raisedHands).toEqual(["Sam Student", "Gus Guest"]);
    // The broadcast carries the whole list in order, not just the hand that changed, so a page can
    // replace what it shows.
    expect(events.at(-1)?.message).toEqual({ v: 1, type: "hands", hands: ["Sam Student", "Gus Guest"] });

    await hand("Sam Student", samSession, false);
    expect((await view()).raisedHands).toEqual(["Gus Guest"]);
    expect((await hostAct("lower-hand", { student: "Gus Guest" })).status).toBe(200);
    expect((await view()).raisedHands).toEqual([]);

    // Raised in the opposite order this time, so Gus is first. His leaving takes his hand down and
    // is broadcast without anyone lowering it.
    await hand("Gus Guest", GUS, true);
    await hand("Sam Student", samSession, true);
    await calls.leave(ROOM, "Gus Guest", GUS);
    expect((await view()).raisedHands).toEqual(["Sam Student"]);
    expect(events.at(-1)?.message).toEqual({ v: 1, type: "hands", hands: ["Sam Student"] });
    // Back again, the hand is down.
    await calls.join(ROOM, "Gus Guest", "", "student", GUS);
    await hostAct("admit", { student: "Gus Guest" });
    expect((await view()).raisedHands).toEqual(["Sam Student"]);

    await hostAct("lower-all-hands", {});
    expect((await view()).raisedHands).toEqual([]);
  });

  it("are raised only by their admitted owner", async () => {
    // Three refusals follow: a person not yet admitted, a name sent with someone else's session,
    // and a student using a host's control. The empty list at the end shows that none of them had
    // an effect.
    await calls.join(ROOM, "Wes Waiting", "", "student", "SES_GUEST_wes1234");
    expect((await hand("Wes Waiting", "SES_GUEST_wes1234", true)).status).toBe(403);
    expect((await hand("Sam Student", GUS, true)).status).toBe(403);
    expect((await calls.act("lower-all-hands", ROOM, {}, STUDENT, samSession)).status).toBe(403);
    expect((await view()).raisedHands).toEqual([]);
  });
});

describe("following the host", () => {
  it("stores the host's view for the poll and passes it on; only a host sets it", async () => {
    const events = recordEvents();
    expect((await hostAct("stage", { view: "whiteboard" })).status).toBe(200);
    expect((await view(samSession)).stageView).toBe("whiteboard");
    expect(events.map((event) => event.message)).toEqual([{ v: 1, type: "stage", view: "whiteboard" }]);
    // A refused change must not touch the stored view, so it is read again afterwards and still
    // says whiteboard.
    expect((await calls.act("stage", ROOM, { view: "video" }, STUDENT, samSession)).status).toBe(403);
    expect((await view()).stageView).toBe("whiteboard");
  });
});

describe("polls", () => {
  // The given fields are spread last and replace the defaults, so each refused case below breaks
  // one thing in an otherwise valid poll.
  const start = (body: Record<string, unknown>) =>
    hostAct("poll", { question: "Best planet?", options: ["Mars", "Venus"], anonymous: false, ...body });
  // `choice` is the option's index counted from 0, so with three options the valid answers are 0,
  // 1 and 2.
  const vote = (student: string, session: string, pollId: unknown, choice: number) =>
    calls.act("poll/answer", ROOM, { pollId, choice, student }, "", session);

  it.each([
    ["one option", { options: ["Mars"] }],
    ["seven options", { options: ["a", "b", "c", "d", "e", "f", "g"] }],
    ["a blank option", { options: ["Mars", "  "] }],
    ["the same option twice", { options: ["Mars", "Mars"] }],
    ["no question", { question: "" }],
  ])("refuses %s", async (_why, body) => {
    const res = await start(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it("take one answer per person, changeable until the end, none after; the result stays in the chat", async () => {
    const started = await start({ options: ["Mars", "Venus", "Earth"] });
    expect(started.status).toBe(200);
    const pollId = (started.body.poll as { id: number }).id;
    // One poll at a time: starting another while this one is open is a conflict.
    expect((await start({})).status).toBe(409);

    await vote("Sam Student", samSession, pollId, 0);
    // Sam's second answer replaces his first: votes of 0, then 2, plus Gus's 2 give counts [0, 0,
    // 2] and a total of 2 people, not 3 votes. The two refused votes that follow leave these
    // numbers alone.
    await vote("Sam Student", samSession, pollId, 2);
    await vote("Gus Guest", GUS, pollId, 2);
    expect((await vote("Sam Student", GUS, pollId, 1)).status).toBe(403);
    expect((await vote("Gus Guest", GUS, pollId, 5)).status).toBe(400);
    expect((await view(samSession)).poll).toEqual({
      id: pollId,
      question: "Best planet?",
      options: ["Mars", "Venus", "Earth"],
      anonymous: false,
      counts: [0, 0, 2],
      total: 2,
      open: true,
    });

    expect((await calls.act("poll/end", ROOM, { pollId }, STUDENT, samSession)).status).toBe(403);
    const ended = await hostAct("poll/end", { pollId });
    expect(ended.body.poll).toMatchObject({ counts: [0, 0, 2], open: false });
    // Once ended, a poll accepts neither an answer nor a second end, and both give 409 even to
    // people who were allowed before.
    expect((await vote("Gus Guest", GUS, pollId, 0)).status).toBe(409);
    expect((await hostAct("poll/end", { pollId })).status).toBe(409);

    // The ended poll leaves the live slot, which becomes null, and its final counts move into the
    // last chat message, sent under the host's name.
    const room = await view(GUS);
    expect(room.poll).toBeNull();
    expect(room.messages.at(-1)).toEqual({
      sender: "Hana Host",
      text: "Poll: Best planet?",
      poll: { ...(ended.body.poll as object), open: false },
    });
    // Named: the answers carry the voters' names.
    const stored = await svc.deps.db
      .selectFrom("poll_answers")
      .select(["voter_name", "choice"])
      .orderBy("voter_name")
      .execute();
    // One row per person although Sam answered twice, holding the later choice; the refused votes
    // left no row.
    expect(stored).toEqual([
      { voter_name: "Gus Guest", choice: 2 },
      { voter_name: "Sam Student", choice: 2 },
    ]);
  });

  it.each([false, true])(
    "give each admitted person their own answer back, and nobody else's (anonymous %p)",
    async (anonymous) => {
      const pollId = ((await start({ anonymous })).body.poll as { id: number }).id;
      const mine = (student: string, session: string, id: unknown = pollId) =>
        calls.act("poll/mine", ROOM, { pollId: id, student }, "", session);
      // No answer yet is null, not 0, because 0 is the first option. Gus's answer of 0 below must
      // come back as 0.
      expect((await mine("Sam Student", samSession)).body).toEqual({ success: true, choice: null });
      await vote("Sam Student", samSession, pollId, 1);
      await vote("Gus Guest", GUS, pollId, 0);
      expect((await mine("Sam Student", samSession)).body.choice).toBe(1);
      expect((await mine("Gus Guest", GUS)).body.choice).toBe(0);
      // Another's answer is not to be had with one's own session, nor a poll of another room.
      expect((await mine("Sam Student", GUS)).status).toBe(403);
      // An id that is no poll of this room gives a null choice, the same as a poll not yet
      // answered.
      expect((await mine("Sam Student", samSession, pollId + 100)).body.choice).toBeNull();
      expect((await calls.act("poll/mine", ROOM, { pollId, student: "Wes Waiting" }, "", "SES_X")).status).toBe(
        403,
      );
    },
  );

  it("tell every tab of the person of its own answer, and nobody else", async () => {
    const pollId = ((await start({ anonymous: true })).body.poll as { id: number }).id;
    // Both tabs use one session, so an answer given over HTTP has to reach each socket of that
    // session, not just the latest.
    const firstTab = await channelOf(STUDENT, samSession);
    const secondTab = await channelOf(STUDENT, samSession);
    const gus = await channelOf("", await guestKey(svc, GUS));
    await vote("Sam Student", samSession, pollId, 0);
    await vote("Sam Student", samSession, pollId, 1);
    const choices = (inbox: { type: string }[]) => inbox.filter((message) => message.type === "pollChoice");
    await until(() => choices(secondTab).length === 2 && choices(firstTab).length === 2);
    expect(choices(secondTab)).toEqual([
      { v: 1, type: "pollChoice", pollId, choice: 0 },
      { v: 1, type: "pollChoice", pollId, choice: 1 },
    ]);
    // Both votes cause a poll broadcast to the room. Once Gus has received the two, his inbox is
    // checked for the private messages Sam's tabs got, and there are none.
    await until(() => gus.filter((message) => message.type === "poll").length === 2);
    expect(choices(gus)).toEqual([]);
  });

  it("show a host the names under each option of a named poll, never of an anonymous one", async () => {
    const named = ((await start({ options: ["Mars", "Venus", "Earth"] })).body.poll as { id: number }).id;
    await vote("Sam Student", samSession, named, 2);
    await vote("Gus Guest", GUS, named, 0);
    // Sam moves from option 2 to option 0, so his name must leave the third list and join Gus in
    // the first.
    await vote("Sam Student", samSession, named, 0);
    const voters = (body: Record<string, unknown>, session = hostSession, email = HOST) =>
      calls.act("poll/voters", ROOM, body, email, session);
    // Names in the order they answered (answers within one millisecond in either order).
    const sorted = (body: Record<string, unknown>) => ({
      ...body,
      voters: (body.voters as string[][]).map((names) => [...names].sort()),
    });
    // There is one list per option in option order, and options without votes keep an empty list,
    // so an index here means the same as a `choice`.
    expect(sorted((await voters({ pollId: named })).body)).toEqual({
      success: true,
      pollId: named,
      voters: [["Gus Guest", "Sam Student"], [], []],
    });
    expect((await voters({ pollId: named }, samSession, STUDENT)).status).toBe(403);
    // The final card keeps them for the host.
    await hostAct("poll/end", { pollId: named });
    expect(sorted((await voters({ pollId: named })).body).voters).toEqual([["Gus Guest", "Sam Student"], [], []]);

    // This poll can start because the named one was ended above; otherwise it would be refused
    // with 409.
    const anonymous = ((await start({ anonymous: true })).body.poll as { id: number }).id;
    await vote("Sam Student", samSession, anonymous, 1);
    const refused = await voters({ pollId: anonymous });
    expect(refused.status).toBe(409);
    // The whole answer is searched, so a name in the error text would fail the test as well.
    expect(JSON.stringify(refused.body)).not.toMatch(/Sam/);
    expect((await voters({ pollId: anonymous + 100 })).status).toBe(404);
  });

  it("store no names for an anonymous poll, and still one answer per person", async () => {
    const pollId = ((await start({ anonymous: true })).body.poll as { id: number }).id;
    await vote("Sam Student", samSession, pollId, 0);
    await vote("Sam Student", samSession, pollId, 1);
    await vote("Gus Guest", GUS, pollId, 1);
    // Sam's change from 0 to 1 and Gus's 1 give [0, 2]. Repeat answers are thus recognised without
    // a stored name.
    expect(((await view()).poll as { counts: number[] }).counts).toEqual([0, 2]);
    const stored = await svc.deps.db.selectFrom("poll_answers").selectAll().execute();
    expect(stored).toHaveLength(2);
    for (const row of stored) {
      expect(row.voter_name).toBeNull();
      // The row is searched as text, so a name or email in any other column would be found too,
      // not just one in `voter_name`.
      expect(JSON.stringify(row)).not.toMatch(/Sam|Gus|student@/);
    }
  });
});
