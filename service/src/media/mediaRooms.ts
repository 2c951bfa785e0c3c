import crypto from "node:crypto";
import type { MediaTicketFields as MediaTicket } from "../contract/media";
import { JanusAdmin, JanusSession, MediaServerError } from "./janusApi";

// The class runs' media rooms on the service's own media server. A run has one media room per key ("main"
// today; breakout rooms add their own keys), created with a secret only the service holds and
// require_pvtid, so that nobody receives a stream without being a publisher of the room themselves. A person
// gets a token only when the service admits them (the ticket); the token opens a media server session and is
// on the room's allowed list. Blocks are applied at the server on every publish, removal revokes the token and
// kicks, the run's end destroys the room.

export const MAIN_MEDIA_ROOM = "main";

export interface MediaPerson {
  sessionId: string;
  name: string;
  host: boolean;
  micAllowed: boolean;
  videoAllowed: boolean;
}

interface PersonState extends MediaPerson {
  token: string;
  /** Feed ids handed out in this person's tickets (a fresh one each, so a reloaded page never meets its old feed). */
  issued: string[];
  /** The feeds in the room now, with their streams (mid and kind) as the media server last told. */
  live: Map<string, { mid: string; type: string }[]>;
  /** Settles once the token opens the media server and the room. */
  ready: Promise<void>;
}

/** Feed ids kept per person: enough for a page's renewals between two publishes. */
const ISSUED_KEPT = 50;

interface MediaRoomState {
  roomId: number;
  run: number;
  key: string;
  janusRoom: string;
  secret: string;
  people: Map<string, PersonState>;
  ready: Promise<void>;
}

export interface MediaServerLinks {
  session: JanusSession;
  admin: JanusAdmin;
  roomAdminKey: string;
  log(message: string): void;
}

function random(bytes = 18): string {
  return crypto.randomBytes(bytes).toString("base64url");
}

export class MediaRooms {
  /** By "<room id>/<run>/<key>". */
  private readonly rooms = new Map<string, MediaRoomState>();
  /** By the media server's room id. */
  private readonly byJanusRoom = new Map<string, MediaRoomState>();

  constructor(private readonly server: MediaServerLinks) {}

  private async create(state: MediaRoomState): Promise<void> {
    await this.server.session.room({
      request: "create",
      room: state.janusRoom,
      admin_key: this.server.roomAdminKey,
      secret: state.secret,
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
  }

  private roomOf(roomId: number, run: number, key: string): MediaRoomState {
    const id = `${roomId}/${run}/${key}`;
    let state = this.rooms.get(id);
    if (state) return state;
    // A run's new media room replaces an older run's of the same class.
    for (const old of this.rooms.values())
      if (old.roomId === roomId && old.run !== run) void this.destroy(old);
    state = {
      roomId,
      run,
      key,
      janusRoom: `r${random(12)}`,
      secret: random(),
      people: new Map(),
      ready: Promise.resolve(),
    };
    const made = state;
    made.ready = this.create(made).catch((error: unknown) => {
      this.rooms.delete(id);
      this.byJanusRoom.delete(made.janusRoom);
      throw error;
    });
    this.rooms.set(id, made);
    this.byJanusRoom.set(made.janusRoom, made);
    return made;
  }

  /** The media part of an admitted person's ticket; the same token and feed for the whole run. */
  async admit(roomId: number, run: number, person: MediaPerson, key = MAIN_MEDIA_ROOM): Promise<MediaTicket> {
    const state = this.roomOf(roomId, run, key);
    await state.ready;
    let held = state.people.get(person.sessionId);
    if (!held) {
      // Held at once, so that two tickets asked together make one token.
      const made: PersonState = {
        ...person,
        token: random(),
        issued: [],
        live: new Map(),
        ready: Promise.resolve(),
      };
      made.ready = this.grant(state, made.token).catch((error: unknown) => {
        if (state.people.get(person.sessionId) === made) state.people.delete(person.sessionId);
        throw error;
      });
      state.people.set(person.sessionId, made);
      held = made;
    } else {
      Object.assign(held, { name: person.name, host: person.host });
    }
    await held.ready;
    const feedId = `f${random(9)}`;
    held.issued = [...held.issued.slice(1 - ISSUED_KEPT), feedId];
    return { room: state.janusRoom, token: held.token, feedId, display: held.name, host: held.host };
  }

  private async grant(state: MediaRoomState, token: string): Promise<void> {
    await this.server.admin.addToken(token);
    await this.server.session.room({
      request: "allowed",
      secret: state.secret,
      room: state.janusRoom,
      action: "add",
      allowed: [token],
    });
  }

  /** The media server started anew (it crashed): every room and token it held is gone, so is what is kept here. */
  forgetAll(): void {
    this.rooms.clear();
    this.byJanusRoom.clear();
  }

  private statesOf(roomId: number): MediaRoomState[] {
    return [...this.rooms.values()].filter((state) => state.roomId === roomId);
  }

  /** Left, removed or denied: the token no longer opens anything, and the person's handles are kicked out. */
  async remove(roomId: number, sessionId: string): Promise<void> {
    for (const state of this.statesOf(roomId)) {
      const held = state.people.get(sessionId);
      if (!held) continue;
      state.people.delete(sessionId);
      await held.ready.catch(() => {});
      await this.server.session
        .room({
          request: "allowed",
          secret: state.secret,
          room: state.janusRoom,
          action: "remove",
          allowed: [held.token],
        })
        .catch(() => {});
      await this.server.admin.removeToken(held.token);
      for (const feedId of held.live.keys()) await this.kick(state, feedId);
    }
  }

  private async kick(state: MediaRoomState, feedId: string): Promise<void> {
    await this.server.session
      .room({ request: "kick", secret: state.secret, room: state.janusRoom, id: feedId })
      .catch(() => {});
  }

  /** What the person's microphone and camera may do now: applied at the server at once and on every publish. */
  async setAllowed(roomId: number, sessionId: string, flags: { micAllowed: boolean; videoAllowed: boolean }) {
    for (const state of this.statesOf(roomId)) {
      const held = state.people.get(sessionId);
      if (!held) continue;
      held.micAllowed = flags.micAllowed;
      held.videoAllowed = flags.videoAllowed;
      await this.enforce(state, held);
    }
  }

  private async enforce(state: MediaRoomState, held: PersonState): Promise<void> {
    for (const [feedId, streams] of held.live)
      for (const stream of streams) {
        const mute =
          stream.type === "audio" ? !held.micAllowed : stream.type === "video" ? !held.videoAllowed : false;
        await this.server.session
          .room({
            request: "moderate",
            secret: state.secret,
            room: state.janusRoom,
            id: feedId,
            mid: stream.mid,
            mute,
          })
          .catch((error: unknown) => this.server.log(`media moderate failed: ${(error as Error).message}`));
      }
  }

  private holderOf(state: MediaRoomState, feedId: string): PersonState | undefined {
    return [...state.people.values()].find((person) => person.issued.includes(feedId));
  }

  /**
   * A publisher joined: it must use a feed id issued to the holder of the token it joined with, or it is
   * kicked; the same person's older feeds (a page reloaded, a second tab) are kicked, one feed per person.
   */
  async joined(janusRoom: string, feedId: string, token: string | null): Promise<void> {
    const state = this.byJanusRoom.get(janusRoom);
    if (!state) return;
    const held = this.holderOf(state, feedId);
    if (!held || held.token !== token) return this.kick(state, feedId);
    for (const old of [...held.live.keys()]) {
      if (old === feedId) continue;
      held.live.delete(old);
      await this.kick(state, old);
    }
    held.live.set(feedId, held.live.get(feedId) ?? []);
  }

  /** A publisher left the room (unpublished feeds stay until then). */
  left(janusRoom: string, feedId: string): void {
    const state = this.byJanusRoom.get(janusRoom);
    if (state) this.holderOf(state, feedId)?.live.delete(feedId);
  }

  /** The media server told of a publish (or a renegotiation): the person's blocks are applied to it. */
  async published(
    janusRoom: string,
    feedId: string,
    streams: { mid: string; type: string }[] | null,
  ): Promise<void> {
    const state = this.byJanusRoom.get(janusRoom);
    if (!state) return;
    const held = this.holderOf(state, feedId);
    // Not joined under this person's token (the joined event kicks it): nothing is relayed for long.
    if (!held || !held.live.has(feedId)) return this.kick(state, feedId);
    held.live.set(feedId, streams ?? (await this.streamsOf(state, feedId)));
    await this.enforce(state, held);
  }

  /** The publisher's streams as the room lists them. */
  private async streamsOf(state: MediaRoomState, feedId: string): Promise<{ mid: string; type: string }[]> {
    const reply = await this.server.session
      .room({ request: "listparticipants", secret: state.secret, room: state.janusRoom })
      .catch(() => ({}) as Record<string, unknown>);
    const list = Array.isArray(reply.participants) ? (reply.participants as unknown[]) : [];
    for (const entry of list) {
      const participant = entry as Record<string, unknown>;
      if (participant.id !== feedId || !Array.isArray(participant.streams)) continue;
      return readStreams(participant.streams);
    }
    return [];
  }

  /** The run ended (by a host, or emptied): its media rooms are destroyed and every token revoked. */
  async ended(roomId: number): Promise<void> {
    await Promise.all(this.statesOf(roomId).map((state) => this.destroy(state)));
  }

  private async destroy(state: MediaRoomState): Promise<void> {
    this.rooms.delete(`${state.roomId}/${state.run}/${state.key}`);
    this.byJanusRoom.delete(state.janusRoom);
    await state.ready.catch(() => {});
    await this.server.session
      .room({ request: "destroy", secret: state.secret, room: state.janusRoom, permanent: false })
      .catch((error: unknown) => {
        if (!(error instanceof MediaServerError)) throw error;
      });
    for (const held of state.people.values()) await this.server.admin.removeToken(held.token);
  }

  /** The media room of a class run, for tests and the benchmark: its server id and who holds tokens. */
  describe(roomId: number): { janusRoom: string; people: number }[] {
    return this.statesOf(roomId).map((state) => ({ janusRoom: state.janusRoom, people: state.people.size }));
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
