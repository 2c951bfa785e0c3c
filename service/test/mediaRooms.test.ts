import type { JanusAdmin, JanusSession } from "../src/media/janusApi";
import { MediaRooms } from "../src/media/mediaRooms";

// The media rooms' rules against a recording stand-in for the media server: what the service asks of it when
// people publish, are blocked, come back, are removed, and when the run ends.

function recorder() {
  const requests: Record<string, unknown>[] = [];
  const tokens: string[] = [];
  const session = {
    room: async (body: Record<string, unknown>) => (requests.push(body), {}),
  } as unknown as JanusSession;
  const admin = {
    addToken: async (token: string) => void tokens.push(token),
    removeToken: async (token: string) => void tokens.splice(tokens.indexOf(token), 1),
  } as unknown as JanusAdmin;
  const rooms = new MediaRooms({ session, admin, roomAdminKey: "key", log: () => {} });
  const asked = (request: string) => requests.filter((body) => body.request === request);
  return { rooms, requests, tokens, asked };
}

const ana = { sessionId: "s-ana", name: "Ana", host: false, micAllowed: true, videoAllowed: true };
const streams = [
  { mid: "0", type: "audio" },
  { mid: "1", type: "video" },
];

describe("media rooms", () => {
  it("creates one private room per run with require_pvtid, and one token per person for the run", async () => {
    const { rooms, asked, tokens } = recorder();
    const first = await rooms.admit(1, 100, ana);
    const again = await rooms.admit(1, 100, ana);
    expect(asked("create")).toHaveLength(1);
    expect(asked("create")[0]).toMatchObject({
      require_pvtid: true,
      is_private: true,
      allowed: [],
      admin_key: "key",
    });
    expect(typeof asked("create")[0]!.secret).toBe("string");
    expect(again.token).toBe(first.token);
    expect(again.feedId).not.toBe(first.feedId);
    expect(tokens).toEqual([first.token]);
    expect(asked("allowed")).toEqual([expect.objectContaining({ action: "add", allowed: [first.token] })]);
  });

  it("kicks a publisher whose feed id is not its token holder's, and a person's older feed when a new one joins", async () => {
    const { rooms, asked } = recorder();
    const first = await rooms.admit(1, 100, ana);
    await rooms.joined(first.room, first.feedId, "someone-elses-token");
    await rooms.joined(first.room, "f-made-up", first.token);
    expect(asked("kick").map((body) => body.id)).toEqual([first.feedId, "f-made-up"]);

    await rooms.joined(first.room, first.feedId, first.token);
    const reloaded = await rooms.admit(1, 100, ana);
    await rooms.joined(first.room, reloaded.feedId, first.token);
    expect(asked("kick").map((body) => body.id)).toEqual([first.feedId, "f-made-up", first.feedId]);
  });

  it("mutes a blocked person's stream on every publish, and lifts it when allowed", async () => {
    const { rooms, asked } = recorder();
    const ticket = await rooms.admit(1, 100, { ...ana, micAllowed: false });
    await rooms.joined(ticket.room, ticket.feedId, ticket.token);
    await rooms.published(ticket.room, ticket.feedId, streams);
    expect(asked("moderate").map(({ mid, mute }) => [mid, mute])).toEqual([
      ["0", true],
      ["1", false],
    ]);
    // The page publishes again (renegotiated, or reloaded under a fresh feed): muted again.
    const reloaded = await rooms.admit(1, 100, ana);
    await rooms.joined(ticket.room, reloaded.feedId, ticket.token);
    await rooms.published(ticket.room, reloaded.feedId, streams);
    expect(
      asked("moderate")
        .slice(2)
        .map(({ id, mid, mute }) => [id, mid, mute]),
    ).toEqual([
      [reloaded.feedId, "0", true],
      [reloaded.feedId, "1", false],
    ]);
    await rooms.setAllowed(1, ana.sessionId, { micAllowed: true, videoAllowed: false });
    expect(
      asked("moderate")
        .slice(4)
        .map(({ mid, mute }) => [mid, mute]),
    ).toEqual([
      ["0", false],
      ["1", true],
    ]);
  });

  it("revokes and kicks on removal, and destroys the room with every token at the end", async () => {
    const { rooms, asked, tokens } = recorder();
    const ticket = await rooms.admit(1, 100, ana);
    const host = await rooms.admit(1, 100, { ...ana, sessionId: "s-host", name: "Hana", host: true });
    await rooms.joined(ticket.room, ticket.feedId, ticket.token);
    await rooms.remove(1, ana.sessionId);
    expect(asked("allowed").at(-1)).toMatchObject({ action: "remove", allowed: [ticket.token] });
    expect(asked("kick").map((body) => body.id)).toEqual([ticket.feedId]);
    expect(tokens).toEqual([host.token]);
    // Removed: a new ticket would need a new admission, and the old token opens nothing.
    await rooms.ended(1);
    expect(asked("destroy")).toEqual([expect.objectContaining({ room: ticket.room })]);
    expect(tokens).toEqual([]);
    expect(rooms.describe(1)).toEqual([]);
  });
});
