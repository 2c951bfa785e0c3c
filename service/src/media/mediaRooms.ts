import type { MediaTicketFields as MediaTicket } from "../contract/media";
import type { MediaFlags } from "../rooms/controls/mediaBlocks";
import { MediaServerError, NO_SUCH_ROOM, ROOM_EXISTS, type JanusAdmin, type JanusSession } from "./janusApi";
import type { MediaNames } from "./mediaNames";

// The class runs' media rooms on the service's own media server. A run has one media room per key (the main
// room's, and one per open breakout room; a person is in one at a time), created with a secret only the service holds and
// require_pvtid, so that nobody receives a stream without being a publisher of the room themselves. A person
// gets a token only when the service admits them (the ticket); the token opens a media server session and is
// on the room's allowed list. Blocks are applied at the server on every publish, removal revokes the token and
// kicks, the run's end destroys the room.
//
// Nothing is kept here: the room, its secret, a person's token and the owner of a feed follow from their names
// (`MediaNames`), the rooms and feeds that exist are the media server's own lists, and what a person may
// publish is the database's. So every instance sharing one media server acts on any room, whichever made it.

export const MAIN_MEDIA_ROOM = "main";

export interface MediaPerson {
  sessionId: string;
  name: string;
  host: boolean;
}

export interface MediaServerLinks {
  session: JanusSession;
  admin: JanusAdmin;
  names: MediaNames;
  /** The class's present members by session, with what each may publish now. */
  blocksIn(roomId: number): Promise<Map<string, MediaFlags>>;
  log(message: string): void;
}

type Streams = { mid: string; type: string }[];

export class MediaRooms {
  /**
   * The streams of the feeds published now, by room and feed, as the media server's events told them: kept by
   * the instance running the media server, which hears every event and acts on every block and removal.
   */
  private readonly published = new Map<string, Map<string, Streams>>();

  constructor(private readonly server: MediaServerLinks) {}

  private liveIn(janusRoom: string): Map<string, Streams> {
    let feeds = this.published.get(janusRoom);
    if (!feeds) this.published.set(janusRoom, (feeds = new Map()));
    return feeds;
  }

  private get names(): MediaNames {
    return this.server.names;
  }

  /** Makes the room unless it exists; a run's new room replaces the rooms of the class's older runs. */
  private async create(janusRoom: string, run: number, roomId: number): Promise<void> {
    try {
      await this.server.session.room({
        request: "create",
        room: janusRoom,
        admin_key: this.names.roomAdminKey(),
        secret: this.names.secret(janusRoom),
        is_private: true,
        require_pvtid: true,
        permanent: false,
        publishers: 100,
        allowed: [],
        audiolevel_event: true,
        audio_active_packets: 50,
        audio_level_average: 60,
        notify_joining: true,
      });
    } catch (error) {
      if (error instanceof MediaServerError && error.code === ROOM_EXISTS) return;
      throw error;
    }
    for (const other of await this.roomsOf(roomId))
      if (this.names.readRoom(other)?.run !== run) await this.destroy(other);
  }

  /** The media rooms of a class on the media server now. */
  private async roomsOf(roomId: number): Promise<string[]> {
    const reply = await this.server.session.room({ request: "list", admin_key: this.names.roomAdminKey() });
    const list = Array.isArray(reply.list) ? (reply.list as unknown[]) : [];
    const prefix = this.names.roomPrefix(roomId);
    return list
      .map((entry) => (entry as Record<string, unknown>).room)
      .filter(
        (room): room is string =>
          typeof room === "string" && room.startsWith(prefix) && this.names.readRoom(room)?.roomId === roomId,
      );
  }

  /** The media part of an admitted person's ticket; the same token for the whole run, a fresh feed id each. */
  async admit(roomId: number, run: number, person: MediaPerson, key = MAIN_MEDIA_ROOM): Promise<MediaTicket> {
    const janusRoom = this.names.room({ roomId, run, key });
    await this.create(janusRoom, run, roomId);
    const token = this.names.token(janusRoom, person.sessionId);
    // One media room at a time: moved into a breakout room (or back), the person's other rooms let go.
    const held = new Set(await this.server.admin.tokens());
    for (const other of await this.roomsOf(roomId))
      if (other !== janusRoom && held.has(this.names.token(other, person.sessionId)))
        await this.revoke(other, person.sessionId);
    // Both are idempotent: a ticket asked again, or on another instance, adds nothing twice.
    await this.server.admin.addToken(token);
    await this.server.session.room({
      request: "allowed",
      secret: this.names.secret(janusRoom),
      room: janusRoom,
      action: "add",
      allowed: [token],
    });
    return {
      room: janusRoom,
      token,
      feedId: this.names.newFeed(token),
      display: person.name,
      host: person.host,
    };
  }

  /** The feeds in a room now (published or not yet). */
  private async feedsOf(janusRoom: string): Promise<string[]> {
    const reply = await this.server.session
      .room({ request: "listparticipants", room: janusRoom })
      .catch(() => ({}) as Record<string, unknown>);
    const list = Array.isArray(reply.participants) ? (reply.participants as unknown[]) : [];
    return list
      .map((entry) => (entry as Record<string, unknown>).id)
      .filter((id): id is string => typeof id === "string");
  }

  /** Left, removed or denied: the token no longer opens anything, and the person's feeds are kicked out. */
  async remove(roomId: number, sessionId: string): Promise<void> {
    for (const janusRoom of await this.roomsOf(roomId)) await this.revoke(janusRoom, sessionId);
  }

  private async revoke(janusRoom: string, sessionId: string): Promise<void> {
    const token = this.names.token(janusRoom, sessionId);
    await this.server.session
      .room({
        request: "allowed",
        secret: this.names.secret(janusRoom),
        room: janusRoom,
        action: "remove",
        allowed: [token],
      })
      .catch(() => {});
    await this.server.admin.removeToken(token);
    for (const feedId of await this.feedsOf(janusRoom))
      if (this.names.isFeedOf(token, feedId)) await this.kick(janusRoom, feedId);
  }

  private async kick(janusRoom: string, feedId: string): Promise<void> {
    this.left(janusRoom, feedId);
    await this.server.session
      .room({ request: "kick", secret: this.names.secret(janusRoom), room: janusRoom, id: feedId })
      .catch(() => {});
  }

  /** What the person's microphone and camera may do now: applied at the server at once and on every publish. */
  async setAllowed(roomId: number, sessionId: string, flags: MediaFlags): Promise<void> {
    for (const [janusRoom, feeds] of this.published) {
      if (this.names.readRoom(janusRoom)?.roomId !== roomId) continue;
      const token = this.names.token(janusRoom, sessionId);
      for (const [feedId, streams] of feeds)
        if (this.names.isFeedOf(token, feedId)) await this.enforce(janusRoom, feedId, streams, flags);
    }
  }

  private async enforce(
    janusRoom: string,
    feedId: string,
    streams: Streams,
    flags: MediaFlags,
  ): Promise<void> {
    for (const stream of streams) {
      const mute =
        stream.type === "audio" ? !flags.micAllowed : stream.type === "video" ? !flags.videoAllowed : false;
      await this.server.session
        .room({
          request: "moderate",
          secret: this.names.secret(janusRoom),
          room: janusRoom,
          id: feedId,
          mid: stream.mid,
          mute,
        })
        .catch((error: unknown) => this.server.log(`media moderate failed: ${(error as Error).message}`));
    }
  }

  /**
   * A publisher joined: it must use a feed id made for the token it joined with, a token of this room, or it
   * is kicked; the same person's older feeds (a page reloaded, a second tab) are kicked, one feed per person.
   */
  async joined(janusRoom: string, feedId: string, token: string | null): Promise<void> {
    if (!this.names.readRoom(janusRoom)) return;
    if (token === null || !this.names.isTokenOf(janusRoom, token) || !this.names.isFeedOf(token, feedId))
      return this.kick(janusRoom, feedId);
    for (const other of await this.feedsOf(janusRoom))
      if (other !== feedId && this.names.isFeedOf(token, other)) await this.kick(janusRoom, other);
  }

  /** The media server started anew (it crashed): none of the streams known here exists any more. */
  forgetAll(): void {
    this.published.clear();
  }

  /** A publisher left the room (unpublished feeds stay until then). */
  left(janusRoom: string, feedId: string): void {
    this.published.get(janusRoom)?.delete(feedId);
  }

  /** The media server told of a publish (or a renegotiation): the person's blocks, as stored now, are applied. */
  async publish(janusRoom: string, feedId: string, streams: Streams | null): Promise<void> {
    const name = this.names.readRoom(janusRoom);
    if (!name) return;
    const members = await this.server.blocksIn(name.roomId);
    const holder = [...members].find(([sessionId]) =>
      this.names.isFeedOf(this.names.token(janusRoom, sessionId), feedId),
    );
    const live = streams ?? this.liveIn(janusRoom).get(feedId) ?? [];
    this.liveIn(janusRoom).set(feedId, live);
    // The feed joined under a token of this room (the joined event saw to it); one held by no entry in the
    // class is a host's who has not joined it (hosts are never blocked), as at their ticket.
    await this.enforce(janusRoom, feedId, live, holder?.[1] ?? { micAllowed: true, videoAllowed: true });
  }

  /** The run ended (by a host, or emptied): its media rooms are destroyed and every token revoked. */
  async ended(roomId: number): Promise<void> {
    for (const janusRoom of await this.roomsOf(roomId)) await this.destroy(janusRoom);
  }

  /** The class's breakout rooms closed: every media room of the class but the one under `keep` is destroyed. */
  async closeAllBut(roomId: number, keep: string): Promise<void> {
    for (const janusRoom of await this.roomsOf(roomId))
      if (this.names.readRoom(janusRoom)?.key !== keep) await this.destroy(janusRoom);
  }

  private async destroy(janusRoom: string): Promise<void> {
    this.published.delete(janusRoom);
    await this.server.session
      .room({ request: "destroy", secret: this.names.secret(janusRoom), room: janusRoom, permanent: false })
      .catch((error: unknown) => {
        if (!(error instanceof MediaServerError && error.code === NO_SUCH_ROOM)) throw error;
      });
    for (const token of await this.server.admin.tokens())
      if (this.names.isTokenOf(janusRoom, token)) await this.server.admin.removeToken(token);
  }

  /** The media rooms of a class run, for tests and the benchmark: its server id and who holds tokens. */
  async describe(roomId: number): Promise<{ janusRoom: string; people: number }[]> {
    const tokens = await this.server.admin.tokens();
    return (await this.roomsOf(roomId)).map((janusRoom) => ({
      janusRoom,
      people: tokens.filter((token) => this.names.isTokenOf(janusRoom, token)).length,
    }));
  }
}

/** Streams as the media server lists them: mid and kind ("audio", "video", "data"). */
export function readStreams(value: unknown[]): { mid: string; type: string }[] {
  const streams: { mid: string; type: string }[] = [];
  for (const item of value) {
    const stream = item as Record<string, unknown>;
    if (typeof stream.mid === "string" && typeof stream.type === "string" && stream.disabled !== true)
      streams.push({ mid: stream.mid, type: stream.type });
  }
  return streams;
}
