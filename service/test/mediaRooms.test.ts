import type { JanusAdmin, JanusSession } from "../src/media/janusApi";
import { MediaServerError, ROOM_EXISTS } from "../src/media/janusApi";
import { MediaNames } from "../src/media/mediaNames";
import { MediaRooms } from "../src/media/mediaRooms";
import type { MediaFlags } from "../src/rooms/controls/mediaBlocks";

// The media rooms' rules against a stand-in for the media server that keeps its rooms, their feeds and its
// tokens and records every request: what the service asks of it when people publish, are blocked, come back,
// are removed, and when the run ends. Two MediaRooms on one stand-in are two instances sharing it.

function mediaServer() {
  const requests: Record<string, unknown>[] = [];
  const tokens = new Set<string>();
  // Room name to the ids of the feeds in it. Names and ids go through String() on the way in, so a
  // number and its text form count as the same one.
  const rooms = new Map<string, Set<string>>();
  const session = {
    room: async (body: Record<string, unknown>) => {
      requests.push(body);
      const room = String(body.room);
      if (body.request === "create") {
        // A second create fails with the ROOM_EXISTS code and leaves the feeds already in the room
        // untouched, so instances sharing a room cannot empty it by creating it again.
        if (rooms.has(room)) throw new MediaServerError("exists", ROOM_EXISTS);
        rooms.set(room, new Set());
      }
      if (body.request === "destroy") rooms.delete(room);
      // Kicking a feed that never joined, or one in an unknown room, is no error. The request is
      // still recorded, so a test can count kicks without placing the feeds first.
      if (body.request === "kick") rooms.get(room)?.delete(String(body.id));
      if (body.request === "list") return { list: [...rooms.keys()].map((name) => ({ room: name })) };
      if (body.request === "listparticipants")
        return { participants: [...(rooms.get(room) ?? [])].map((id) => ({ id })) };
      // Other requests, such as "allowed" and "moderate", change nothing here. Their effect can be
      // checked only through the recorded bodies, while the token set follows the admin calls
      // below.
      return {};
    },
  } as unknown as JanusSession;
  const admin = {
    addToken: async (token: string) => void tokens.add(token),
    removeToken: async (token: string) => void tokens.delete(token),
    tokens: async () => [...tokens],
  } as unknown as JanusAdmin;
  // Flags by session id. Every instance's blocksIn returns this same map whatever it is asked, so
  // a change a test makes between two calls is what the next lookup sees.
  const members = new Map<string, MediaFlags>();
  const instance = () =>
    new MediaRooms({
      session,
      admin,
      names: new MediaNames("the shared admin secret"),
      blocksIn: async () => members,
      log: () => {},
    });
  // Matching requests in the order they came, counted from the start of the test and over all
  // instances. Later checks therefore use slice() or at(-1) to skip what earlier steps asked.
  const asked = (request: string) => requests.filter((body) => body.request === request);
  /** A publisher joins the room on the media server (as its event then tells the service). */
  const joins = (room: string, feedId: string) => rooms.get(room)?.add(feedId);
  return { instance, requests, tokens, rooms, members, asked, joins };
}

const ana = { sessionId: "s-ana", name: "Ana", host: false };
const allowed = { micAllowed: true, videoAllowed: true };
/**
 * The microphone flag decides the stream with mid "0" and the video flag the one with mid "1"; the
 * moderate requests name streams by mid only.
 */
const streams = [
  { mid: "0", type: "audio" },
  { mid: "1", type: "video" },
];

describe("media rooms", () => {
  it("makes one private room per run, the same on every instance, and one token per person for the run", async () => {
    const server = mediaServer();
    const [a, b] = [server.instance(), server.instance()];
    const first = await a.admit(1, 100, ana);
    const again = await b.admit(1, 100, ana);
    expect(server.rooms.size).toBe(1);
    expect(server.asked("create")[0]).toMatchObject({ require_pvtid: true, is_private: true, allowed: [] });
    expect(again.room).toBe(first.room);
    expect(again.token).toBe(first.token);
    // Token and room stay the same for the run, but each admission gets a new feed id, which lets
    // a reloaded page be told from its older connection.
    expect(again.feedId).not.toBe(first.feedId);
    expect([...server.tokens]).toEqual([first.token]);
    expect(server.asked("allowed")).toEqual([
      expect.objectContaining({ action: "add", allowed: [first.token] }),
      expect.objectContaining({ action: "add", allowed: [first.token] }),
    ]);
    // A new run's room replaces the old run's.
    const next = await b.admit(1, 200, ana);
    // Run 200 of the same room id leaves only its own media room: the one from run 100 is gone,
    // and so is Ana's token for it.
    expect([...server.rooms.keys()]).toEqual([next.room]);
    expect(server.tokens.has(first.token)).toBe(false);
  });

  it("kicks a publisher whose feed is not its token's, and a person's older feed when a new one joins", async () => {
    const server = mediaServer();
    const rooms = server.instance();
    const first = await rooms.admit(1, 100, ana);
    const ben = await rooms.admit(1, 100, { ...ana, sessionId: "s-ben", name: "Ben" });
    // Three mismatches in turn: Ana's feed with Ben's token, an invented feed with Ana's token,
    // and Ana's feed with no token. Each must be kicked, although none was placed in the room.
    await rooms.joined(first.room, first.feedId, ben.token);
    await rooms.joined(first.room, "f-made-up", first.token);
    await rooms.joined(first.room, first.feedId, null);
    expect(server.asked("kick").map((body) => body.id)).toEqual([first.feedId, "f-made-up", first.feedId]);

    server.joins(first.room, first.feedId);
    server.joins(first.room, ben.feedId);
    const reloaded = await rooms.admit(1, 100, ana);
    server.joins(first.room, reloaded.feedId);
    await rooms.joined(first.room, reloaded.feedId, first.token);
    // Three kicks came from the mismatches above, so the fourth is the only one caused by the
    // reload. It hits Ana's older feed; Ben's, held under another token, stays.
    expect(server.asked("kick").map((body) => body.id)).toHaveLength(4);
    expect(server.asked("kick").at(-1)).toMatchObject({ id: first.feedId });
    expect([...server.rooms.get(first.room)!]).toEqual([ben.feedId, reloaded.feedId]);
  });

  it("mutes a blocked person's streams on every publish, whichever instance admitted them, and follows changes", async () => {
    const server = mediaServer();
    const [a, b] = [server.instance(), server.instance()];
    server.members.set(ana.sessionId, { micAllowed: false, videoAllowed: true });
    const ticket = await b.admit(1, 100, ana);
    await a.publish(ticket.room, ticket.feedId, streams);
    const moderated = () => server.asked("moderate").map(({ id, mid, mute }) => [id, mid, mute]);
    // One request goes out per stream, and mute is the opposite of the flag. An allowed stream
    // gets an explicit false instead of being left out.
    expect(moderated()).toEqual([
      [ticket.feedId, "0", true],
      [ticket.feedId, "1", false],
    ]);
    // Published again under a fresh feed (a reload): muted again.
    const reloaded = await b.admit(1, 100, ana);
    await a.publish(ticket.room, reloaded.feedId, streams);
    expect(moderated().slice(2)).toEqual([
      [reloaded.feedId, "0", true],
      [reloaded.feedId, "1", false],
    ]);
    await a.setAllowed(1, ana.sessionId, { micAllowed: true, videoAllowed: false });
    expect(moderated().slice(4)).toEqual([
      [ticket.feedId, "0", false],
      [ticket.feedId, "1", true],
      [reloaded.feedId, "0", false],
      [reloaded.feedId, "1", true],
    ]);
    // A feed of the room's whose token nobody present holds (a host who has not joined): never blocked.
    server.members.delete(ana.sessionId);
    await a.publish(ticket.room, reloaded.feedId, streams);
    expect(moderated().slice(8)).toEqual([
      [reloaded.feedId, "0", false],
      [reloaded.feedId, "1", false],
    ]);
  });

  it("revokes and kicks on removal, and destroys the room with every token at the end, from another instance", async () => {
    const server = mediaServer();
    const [a, b] = [server.instance(), server.instance()];
    server.members.set(ana.sessionId, allowed);
    const ticket = await b.admit(1, 100, ana);
    const host = await b.admit(1, 100, { ...ana, sessionId: "s-host", name: "Hana", host: true });
    server.joins(ticket.room, ticket.feedId);
    server.joins(ticket.room, host.feedId);
    // Instance a admitted nobody in this test, yet it has to find Ana's token and feed from her
    // session id alone.
    await a.remove(1, ana.sessionId);
    expect(server.asked("allowed").at(-1)).toMatchObject({ action: "remove", allowed: [ticket.token] });
    expect(server.asked("kick").map((body) => body.id)).toEqual([ticket.feedId]);
    expect([...server.tokens]).toEqual([host.token]);
    // People are counted by feeds present: two joined, Ana's was kicked, so the host's is left.
    expect(await b.describe(1)).toEqual([{ janusRoom: ticket.room, people: 1 }]);
    await a.ended(1);
    expect(server.asked("destroy")).toEqual([expect.objectContaining({ room: ticket.room })]);
    expect([...server.tokens]).toEqual([]);
    expect(await b.describe(1)).toEqual([]);
  });

  it("keeps a person in one media room of the run at a time, and closes all but the main one when breakouts close", async () => {
    const server = mediaServer();
    const rooms = server.instance();
    const main = await rooms.admit(1, 100, ana);
    server.joins(main.room, main.feedId);
    const breakout = await rooms.admit(1, 100, ana, "breakout_1");
    expect(breakout.room).not.toBe(main.room);
    // Into the breakout room: the main room's token is revoked and its feed kicked.
    expect(server.asked("allowed").at(-2)).toMatchObject({
      room: main.room,
      action: "remove",
      allowed: [main.token],
    });
    // One kick in all, and it names the main room; the feed must be removed where it was, not in
    // the room being entered.
    expect(server.asked("kick")).toEqual([expect.objectContaining({ room: main.room, id: main.feedId })]);
    expect([...server.tokens]).toEqual([breakout.token]);
    // Renewing the breakout ticket lets go of nothing.
    const removals = server.asked("allowed").filter((body) => body.action === "remove").length;
    await rooms.admit(1, 100, ana, "breakout_1");
    // Comparing counts before and after shows that a repeated admission to the same room sends no
    // removal, which would otherwise cut off the person's own token.
    expect(server.asked("allowed").filter((body) => body.action === "remove")).toHaveLength(removals);

    await rooms.closeAllBut(1, "main");
    expect(server.asked("destroy")).toEqual([expect.objectContaining({ room: breakout.room })]);
    // Ana's main-room token was already revoked when she moved, and the breakout token goes with
    // its room. She holds none until she is admitted again.
    expect([...server.tokens]).toEqual([]);
    expect((await rooms.describe(1)).map((room) => room.janusRoom)).toEqual([main.room]);
  });
});

describe("media names", () => {
  const names = new MediaNames("the shared admin secret");
  it("reads back only the room names it made", () => {
    const room = names.room({ roomId: 12, run: 1700000000000, key: "main" });
    expect(names.readRoom(room)).toEqual({ roomId: 12, run: 1700000000000, key: "main" });
    // Changing 12 to 13 inside a finished name makes it unreadable, so the room id cannot be
    // edited without the name being refused.
    expect(names.readRoom(room.replace("r12-", "r13-"))).toBeUndefined();
    expect(
      names.readRoom(new MediaNames("another secret").room({ roomId: 12, run: 1, key: "main" })),
    ).toBeUndefined();
    expect(names.readRoom("lobby")).toBeUndefined();
    const token = names.token(room, "s-ana");
    expect(names.isTokenOf(room, token)).toBe(true);
    expect(token).not.toBe(names.token(room, "s-ben"));
    // A feed id can be matched to the token it was made from, and to Ben's token it does not
    // belong. This is the link that a mismatch check on joining needs.
    expect(names.isFeedOf(token, names.newFeed(token))).toBe(true);
    expect(names.isFeedOf(names.token(room, "s-ben"), names.newFeed(token))).toBe(false);
  });
});
