import zlib from "node:zlib";
import type { BreakoutState } from "../../contract/breakout";
import { isStageView } from "../../contract/channelProtocol";
import { isEndReason } from "../../contract/entryStates";
import type { Db } from "../../db/database";
import { presentEntry } from "../../db/presentEntry";
import { filePassPeriodEnd } from "../../lib/filePassPeriod";
import { isStoreUnavailable } from "../../lib/storeUnavailable";
import type { Seen } from "../people/presence";
import { mediaFlagsOf } from "../controls/mediaBlocks";
import { plannedStart } from "../planning/plannedStart";
import { openPollState } from "../polls/pollState";
import type { HeldRooms, RoomRow, RoomSlot } from "./heldRoom";
import {
  contentReply,
  liveStatusAudienceOf,
  ownPart,
  publicPart,
  type CachedReply,
  type LiveStatusView,
  type Member,
  type ParticipantView,
} from "./liveStatusViews";

/** Whether a session holds host rights in the room (asked of the database, cached briefly per status reader). */
export type HostCheck = (roomId: number, sessionId: string) => Promise<boolean>;

export interface ReplyCacheOptions {
  jitsiServers: string[];
  /** Whether a session that is not an admitted member is a host of the room. */
  isHost: HostCheck;
  /** The pass that opens the room's shared files, handed to its members in the full view. */
  filePass?: (room: RoomRow, now: number) => string;
  /** The class's breakout rooms as the poll view shows them. */
  breakout?: (roomId: number, now: number) => Promise<BreakoutState>;
}

/**
 * What one status reader's next request needs, found with a single look-up by its session: the room and the
 * snapshot the reply was chosen from (both still current means the reply still holds), the reply for its view,
 * and its presence record to mark. Any change to the room moves its version, which retires the record.
 */
interface StatusReaderRecord {
  code: string;
  slot: RoomSlot;
  snapshot: Snapshot;
  reply: CachedReply;
  seen: Seen | undefined;
  known: boolean;
  /** When the view depended on a host check, the time of that check (it is asked again after HOST_CHECK_MS). */
  hostCheckedAt: number | undefined;
}

/** Status reader records kept at most; past this they are all dropped and made again by the next requests. */
const STATUS_READER_RECORDS = 200_000;

/** Everything the live status needs for one room version, built from the database once per version. */
interface Snapshot {
  /** The room's slot it was built under: news from another instance replaces the slot, retiring the snapshot. */
  slot: RoomSlot;
  version: number;
  /** When the room's file pass in the full view is next renewed: the snapshot is built again from then. */
  renewAt: number;
  view: LiveStatusView;
  full: CachedReply;
  public?: CachedReply;
  own: Map<number, CachedReply>;
  /** Members (not left, whether or not they polled lately) by the session they joined with. */
  members: Map<string, Member>;
}

const GZIP_THRESHOLD = 1024;
/** How long a status reader's host check holds before the database is asked again. */
const HOST_CHECK_MS = 10_000;
const HOST_CHECKS_PER_ROOM = 1_000;

/**
 * JSON.stringify(view), byte for byte, with the message list already serialised: the list is most of a room's
 * reply and changes only with a post, so a presence change or a join does not serialise it again.
 */
export function serialiseView(view: LiveStatusView, messagesJson: string): string {
  const { participants, messages: _messages, ...rest } = view;
  return `{"participants":${JSON.stringify(participants)},"messages":${messagesJson},${JSON.stringify(rest).slice(1)}`;
}

/**
 * The live-status replies: one snapshot per room version with a serialised reply per view, and the members by
 * session, so that choosing a reader's view reads nothing from the database; a reader the room knows gets a
 * record that answers its next request with one look-up while the room's version holds.
 */
export class ReplyCache {
  private readonly statusReaders = new Map<string, StatusReaderRecord>();
  private readonly snapshots = new Map<number, Snapshot>();
  private readonly hostChecks = new Map<number, Map<string, { at: number; host: boolean }>>();

  constructor(
    private readonly db: Db,
    private readonly rooms: HeldRooms,
    private readonly options: ReplyCacheOptions,
  ) {}

  /** The room's snapshot is built again when next asked for (another instance changed the room). */
  dropSnapshot(roomId: number): void {
    this.snapshots.delete(roomId);
  }

  /** The room left memory: its snapshot and host checks go. */
  forgetRoom(roomId: number): void {
    this.snapshots.delete(roomId);
    this.hostChecks.delete(roomId);
  }

  /**
   * The live-status reply for one reader, chosen by the session it names (see `liveStatusAudienceOf`). A
   * member's request also marks it present. Built from the database only when the room's version moved.
   */
  async replyFor(
    code: string,
    sessionId: string | undefined,
    now = this.rooms.now(),
    /** Told whether the session was a member or a host of the room (an unknown one may be a guess). */
    recognised?: (known: boolean) => void,
  ): Promise<CachedReply | undefined> {
    try {
      return await this.freshReplyFor(code, sessionId, now, recognised);
    } catch (error) {
      // The database is away: the reader's last reply (as this instance last built it) still answers, so a
      // class keeps seeing its room until the store is back; a reader this instance never answered gets the error.
      const record = sessionId === undefined ? undefined : this.statusReaders.get(sessionId);
      if (!isStoreUnavailable(error) || record === undefined || record.code !== code) throw error;
      recognised?.(record.known);
      return record.reply;
    }
  }

  private async freshReplyFor(
    code: string,
    sessionId: string | undefined,
    now: number,
    recognised?: (known: boolean) => void,
  ): Promise<CachedReply | undefined> {
    if (sessionId !== undefined) {
      const record = this.statusReaders.get(sessionId);
      if (
        record !== undefined &&
        record.code === code &&
        !record.slot.forgotten &&
        record.slot.version === record.snapshot.version &&
        now < record.snapshot.renewAt &&
        (record.hostCheckedAt === undefined || now - record.hostCheckedAt < HOST_CHECK_MS)
      ) {
        record.slot.usedAt = now;
        if (record.seen) this.rooms.presence.sawLiveStatus(record.seen, now);
        recognised?.(record.known);
        return record.reply;
      }
    }
    const entry = await this.rooms.lookup(code);
    if (!entry) return undefined;
    const snapshot = await this.snapshot(entry.id, code, now);
    const member = sessionId ? snapshot?.members.get(sessionId) : undefined;
    if (member) this.rooms.presence.seen(entry.id, member.name, now);
    if (!snapshot) return undefined;
    const checksHost = member?.status !== "admitted" && sessionId !== undefined && sessionId !== "";
    const isHost = checksHost ? await this.isHost(entry.id, sessionId, now) : false;
    const known = member !== undefined || isHost;
    recognised?.(known);
    const reply = this.viewReply(snapshot, member, isHost);
    // Only status readers the room knows get a record: a session that names nobody keeps taking the slow way.
    const slot = this.rooms.slotOf(code);
    if (sessionId && known && slot === snapshot.slot && slot.version === snapshot.version) {
      if (this.statusReaders.size >= STATUS_READER_RECORDS) this.statusReaders.clear();
      this.statusReaders.set(sessionId, {
        code,
        slot,
        snapshot,
        reply,
        seen: member ? this.rooms.presence.entryOf(entry.id, member.name) : undefined,
        known,
        hostCheckedAt: checksHost ? (this.hostChecks.get(entry.id)?.get(sessionId)?.at ?? now) : undefined,
      });
    }
    return reply;
  }

  gzipOf(reply: CachedReply): Buffer | undefined {
    if (reply.json.length < GZIP_THRESHOLD) return undefined;
    reply.gzip ??= zlib.gzipSync(reply.json, { level: 6 });
    return reply.gzip;
  }

  private viewReply(snapshot: Snapshot, member: Member | undefined, isHost: boolean): CachedReply {
    const view = liveStatusAudienceOf(member, isHost);
    if (view === "full") return snapshot.full;
    if (view === "public" || !member)
      return (snapshot.public ??= contentReply("p", snapshot.version, publicPart(snapshot.view)));
    let own = snapshot.own.get(member.id);
    if (!own) {
      own = contentReply("o", snapshot.version, ownPart(snapshot.view, member.name));
      snapshot.own.set(member.id, own);
    }
    return own;
  }

  private async isHost(roomId: number, sessionId: string, now: number): Promise<boolean> {
    let checks = this.hostChecks.get(roomId);
    const known = checks?.get(sessionId);
    if (known && now - known.at < HOST_CHECK_MS) return known.host;
    const host = await this.options.isHost(roomId, sessionId);
    if (!checks || checks.size >= HOST_CHECKS_PER_ROOM) {
      checks = new Map();
      this.hostChecks.set(roomId, checks);
    }
    checks.set(sessionId, { at: now, host });
    return host;
  }

  private async snapshot(roomId: number, code: string, now: number): Promise<Snapshot | undefined> {
    const slot = this.rooms.slotOf(code);
    if (slot === undefined) return undefined;
    const version = slot.version;
    const held = this.snapshots.get(roomId);
    if (held && held.slot === slot && held.version === version && now < held.renewAt) return held;
    const built = await this.build(roomId, code, now);
    if (!built) return undefined;
    const renewAt = filePassPeriodEnd(now);
    // The tag names the pass's period too: a renewed pass is a new reply, never a 304.
    const fresh: Snapshot = {
      slot,
      version,
      renewAt,
      view: built.view,
      full: { version, etag: `W/"${roomId}-${version}-${renewAt.toString(36)}"`, json: built.json },
      own: new Map(),
      members: built.members,
    };
    // Kept only while its slot is the room's: news heard during the build may have made what it read stale.
    const current = this.snapshots.get(roomId);
    if (
      this.rooms.slotOf(code) === slot &&
      (!current ||
        current.slot !== slot ||
        current.version < version ||
        (current.version === version && current.renewAt <= renewAt))
    )
      this.snapshots.set(roomId, fresh);
    return fresh;
  }

  private async build(
    roomId: number,
    code: string,
    now: number,
  ): Promise<{ view: LiveStatusView; json: string; members: Map<string, Member> } | undefined> {
    const room = await this.rooms.room(code);
    if (room?.id !== roomId) return undefined;
    await this.rooms.ensurePresence(roomId);
    const presence = this.rooms.presence;
    const rows = await this.db
      .selectFrom("participants")
      .select([
        "id",
        "name",
        "session_id",
        "role",
        "status",
        "mic_allowed",
        "video_allowed",
        "mic_exempt",
        "end_reason",
        "is_guest",
        "left_at",
        "hand_raised_at",
      ])
      .where("room_id", "=", roomId)
      // Held entries, and removed people (listed for the hosts' "Allow back" until a host lets them back).
      .where((eb) =>
        eb.or([presentEntry(eb), eb.and([eb("status", "=", "kicked"), eb("end_reason", "=", "removed")])]),
      )
      .orderBy("seq")
      .execute();
    // Keyed by display name, which is user input: a prototype-less object keeps "__proto__" an ordinary key.
    const participants = Object.create(null) as Record<string, ParticipantView>;
    const members = new Map<string, Member>();
    const hands: { name: string; at: number }[] = [];
    for (const row of rows) {
      const held = row.left_at === null;
      if (held) members.set(row.session_id, { id: row.id, name: row.name, status: row.status });
      if (held && !presence.isListed(roomId, row.name)) continue;
      // A person's own blocks under the room's Mute all (hosts are never blocked, whatever an earlier flag says).
      const entry: ParticipantView = {
        name: row.name,
        role: row.role,
        status: row.status,
        ...mediaFlagsOf(row, room.mute_all === 1),
        isGuest: row.is_guest === 1,
      };
      if (held && row.hand_raised_at !== null && row.status === "admitted")
        hands.push({ name: row.name, at: row.hand_raised_at });
      if (row.status === "kicked" && isEndReason(row.end_reason)) entry.endReason = row.end_reason;
      participants[row.name] = entry;
    }
    const messages = await this.rooms.history.of(roomId);
    const view: LiveStatusView = {
      participants,
      messages: messages.list,
      courseTitle: room.course_title || room.code.toUpperCase(),
      jitsiServer: room.jitsi_server,
      jitsiServers: this.options.jitsiServers,
      isActive: room.is_active === 1,
      ...(await plannedStart(this.db, room)),
      isLocked: room.is_locked === 1,
      raisedHands: hands.sort((a, b) => a.at - b.at).map((hand) => hand.name),
      stageView: isStageView(room.stage_view) ? room.stage_view : "video",
      muteAll: room.mute_all === 1,
      poll: await openPollState(this.db, roomId),
      filePass: this.options.filePass?.(room, now) ?? null,
      breakout: (await this.options.breakout?.(roomId, now)) ?? { phase: "none" },
    };
    return { view, json: serialiseView(view, messages.json), members };
  }
}
