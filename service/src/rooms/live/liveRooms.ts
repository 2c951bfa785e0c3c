import zlib from "node:zlib";
import type { Selectable } from "kysely";
import { compiledOnce } from "../../db/compiledQuery";
import type { Db, Trx, WriteQueue } from "../../db/database";
import type { RoomsTable } from "../../db/schema";
import {
  contentReply,
  isEndReason,
  ownPart,
  liveStatusAudienceOf,
  publicPart,
  type CachedReply,
  type LiveStatusView,
  type Member,
  type MessageView,
  type ParticipantView,
} from "./liveStatusViews";
import { plannedStart } from "../planning/plannedStart";
import type { RoomEvent } from "./roomEvents";
import { openPollState } from "../polls/pollState";
import { Presence, type Seen } from "../people/presence";
import { filePassPeriodEnd } from "../../lib/filePassPeriod";
import { RoomMessages } from "../chat/roomMessages";
import type { RoomNews } from "./roomNews";
import { presentEntry } from "../../db/presentEntry";

export type { Trx } from "../../db/database";
export type RoomRow = Selectable<RoomsTable>;

export type { CachedReply, EndReason, LiveStatusView, MessageView, ParticipantView } from "./liveStatusViews";

export type MemberGoneListener = (roomId: number, sessionId: string) => void;
export type RoomEndedListener = (roomId: number) => void;
export type RoomEventListener = (event: RoomEvent) => void;

/** Whether a session holds host rights in the room (asked of the database, cached briefly per poller). */
export type HostCheck = (roomId: number, sessionId: string) => Promise<boolean>;

/** A room held in memory: its id and current version (moved in place), and when it was last polled or changed. */
interface RoomSlot {
  id: number;
  version: number;
  usedAt: number;
  /** Set when the room leaves memory, so that records made from it are not used again. */
  forgotten: boolean;
}

/**
 * What one poller's next poll needs, found with a single look-up by its session: the room and the snapshot the
 * reply was chosen from (both still current means the reply still holds), the reply for its view, and its
 * presence record to mark. Any change to the room moves its version, which retires the record.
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

/** Poller records kept at most; past this they are all dropped and made again by the next polls. */
const STATUS_READER_RECORDS = 200_000;

/** Everything the poll needs for one room version, built from the database once per version. */
interface Snapshot {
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

const bumpVersion = compiledOnce((db, roomId: number) =>
  db
    .updateTable("rooms")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", roomId)
    .returningAll(),
);

const insertMessage = compiledOnce(
  (
    db,
    roomId: number,
    sender: string,
    text: string,
    fileUrl: string | null,
    fileType: string | null,
    at: number,
    pollResult: string | null,
  ) =>
    db
      .insertInto("messages")
      .values({
        room_id: roomId,
        sender,
        text,
        file_url: fileUrl,
        file_type: fileType,
        created_at: at,
        poll_result: pollResult,
      })
      .returning("id"),
);

const GZIP_THRESHOLD = 1024;

/**
 * JSON.stringify(view), byte for byte, with the message list already serialised: the list is most of a room's
 * reply and changes only with a post, so a presence change or a join does not serialise it again.
 */
export function serialiseView(view: LiveStatusView, messagesJson: string): string {
  const { participants, messages: _messages, ...rest } = view;
  return `{"participants":${JSON.stringify(participants)},"messages":${messagesJson},${JSON.stringify(rest).slice(1)}`;
}
/** A room nobody polled or changed for this long leaves memory (its state stays in the database). */
const ROOM_IDLE_MS = 10 * 60_000;
/** How long a poller's host check holds before the database is asked again. */
const HOST_CHECK_MS = 10_000;
const HOST_CHECKS_PER_ROOM = 1_000;

/**
 * The state of live rooms as the poll sees it: a version per room (bumped in the same transaction as every
 * change, and on presence changes), one snapshot per version with a serialised reply per view, who is present,
 * and the members by session, so that choosing a poller's view reads nothing from the database.
 */
function logShared(error: unknown): void {
  console.error("shared presence:", error);
}

export class LiveRooms {
  readonly presence: Presence;
  /** Each room's latest messages, kept in memory by every post. */
  readonly history: RoomMessages;
  private readonly versions = new Map<string, RoomSlot>();
  private readonly statusReaders = new Map<string, StatusReaderRecord>();
  private readonly snapshots = new Map<number, Snapshot>();
  /** The record of each room in memory, as of the version it carries. */
  private readonly rows = new Map<number, RoomRow>();
  private readonly hostChecks = new Map<number, Map<string, { at: number; host: boolean }>>();
  private sweepTimer: NodeJS.Timeout | undefined;
  private readonly writes: WriteQueue;
  private readonly goneListeners = new Set<MemberGoneListener>();
  private readonly endedListeners = new Set<RoomEndedListener>();
  private readonly sweepers: ((now: number) => Promise<void>)[] = [];
  private readonly clock: () => number;
  private readonly eventListeners = new Set<RoomEventListener>();
  /** The other instances, when several share the store. */
  private news: RoomNews | undefined;

  constructor(
    private readonly db: Db,
    private readonly options: {
      jitsiServers: string[];
      messageLimit: number;
      /** How long an entry is held after its last connection closed. */
      graceMs?: number;
      clock?: () => number;
      /** Whether a session that is not an admitted member is a host of the room. */
      isHost: HostCheck;
      /** The store's write queue: every room change and its version bump go through it. */
      writes: WriteQueue;
      /** The pass that opens the room's shared files, handed to its members in the full view. */
      filePass?: (roomId: number, now: number) => string;
    },
  ) {
    this.presence = new Presence(options.graceMs);
    this.clock = options.clock ?? (() => Date.now());
    this.history = new RoomMessages(db, options.messageLimit);
    this.writes = options.writes;
  }

  /** From now on, every committed change is told to the other instances. */
  shareWith(news: RoomNews): void {
    this.news = news;
  }

  /** Called after a member left, was removed or denied (the room channel closes that member's socket). */
  onMemberGone(listener: MemberGoneListener): () => void {
    this.goneListeners.add(listener);
    return () => void this.goneListeners.delete(listener);
  }

  /** Called after a host ended the room for everybody. */
  onRoomEnded(listener: RoomEndedListener): () => void {
    this.endedListeners.add(listener);
    return () => void this.endedListeners.delete(listener);
  }

  /** Tells the listeners, once the change has committed; a failing listener does not stop the others. */
  memberGone(roomId: number, sessionId: string): void {
    this.news?.memberGone(roomId, sessionId);
    this.heardMemberGone(roomId, sessionId);
  }

  /** A member's leaving, told here by another instance (or by this one). */
  heardMemberGone(roomId: number, sessionId: string): void {
    for (const listener of [...this.goneListeners]) {
      try {
        listener(roomId, sessionId);
      } catch (error) {
        console.error("member-gone listener failed:", error);
      }
    }
  }

  roomEnded(roomId: number): void {
    this.news?.roomEnded(roomId);
    this.heardRoomEnded(roomId);
  }

  heardRoomEnded(roomId: number): void {
    for (const listener of [...this.endedListeners]) {
      try {
        listener(roomId);
      } catch (error) {
        console.error("room-ended listener failed:", error);
      }
    }
  }

  /** Called with every control message to pass on over the room channel (hands, follow, polls, blocks). */
  onRoomEvent(listener: RoomEventListener): () => void {
    this.eventListeners.add(listener);
    return () => void this.eventListeners.delete(listener);
  }

  /** Passes a committed change on to the channel's listeners. */
  roomEvent(event: RoomEvent): void {
    this.news?.roomEvent(event);
    this.heardRoomEvent(event);
  }

  /** A control message, passed on here by another instance (or by this one). */
  heardRoomEvent(event: RoomEvent): void {
    for (const listener of [...this.eventListeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error("room-event listener failed:", error);
      }
    }
  }

  startSweeping(everyMs = 5_000): void {
    this.sweepTimer = setInterval(() => void this.sweep(this.now()), everyMs);
    this.sweepTimer.unref();
  }

  stopSweeping(): void {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
  }

  /** Work run by every sweep (entries whose grace ran out, rooms nobody holds: see roomSweep.ts). */
  onSweep(sweeper: (now: number) => Promise<void>): void {
    this.sweepers.push(sweeper);
  }

  async sweep(now: number): Promise<void> {
    for (const sweeper of this.sweepers) {
      try {
        await sweeper(now);
      } catch (error) {
        console.error("room sweep:", error);
      }
    }
    // Rooms nobody polled or changed for a while, and that nobody holds, leave memory; the database keeps them.
    for (const [code, entry] of [...this.versions]) {
      if (now - entry.usedAt > ROOM_IDLE_MS && !this.presence.holdsAnyone(entry.id))
        this.forget(code, entry.id);
    }
  }

  /** The service's clock (tests set their own). */
  now(): number {
    return this.clock();
  }

  /**
   * Entries whose last connection has been gone past the grace period, by room (dropped from presence here).
   * With other instances, this one first tells them whom it holds a connection of, and keeps an entry that is
   * connected to another instance (the person polls there, or its room channel runs there).
   */
  async sweepPresence(now: number): Promise<Map<number, string[]>> {
    const news = this.news;
    if (!news) return this.presence.sweep(now);
    const until = now + this.presence.liveStatusConnectionMs;
    for (const roomId of this.presence.roomIds()) {
      const connected = [...this.presence.names(roomId)].filter((name) =>
        this.presence.isConnected(roomId, name, now),
      );
      if (connected.length > 0) await news.connected(roomId, connected, until).catch(logShared);
    }
    const expired = this.presence.sweep(now);
    for (const [roomId, names] of [...expired]) {
      const elsewhere = await news.connectedUntil(roomId, names).catch((error: unknown) => {
        logShared(error);
        return new Map<string, number>();
      });
      const gone = names.filter((name) => {
        const at = elsewhere.get(name);
        if (at === undefined || now - at > this.presence.graceMs) return true;
        // Held again, as connected until then.
        this.presence.joined(roomId, name, at - this.presence.liveStatusConnectionMs);
        return false;
      });
      if (gone.length > 0) expired.set(roomId, gone);
      else expired.delete(roomId);
    }
    return expired;
  }

  /**
   * Another instance changed the room: what this one holds of it is read again (its presence listing, record,
   * messages), and its views are built again when next polled. Even news older than the version held here is
   * acted on: this instance's own later change did not bring in what the other one wrote.
   */
  async heardChanged(roomId: number, code: string, version: number): Promise<void> {
    const known = this.versions.get(code);
    if (!known || known.id !== roomId) return;
    const rows = await this.db
      .selectFrom("participants")
      .select("name")
      .where("room_id", "=", roomId)
      .where(presentEntry)
      .execute();
    // The entries held are the stored ones; those this instance already held keep their connections.
    const held = new Set(rows.map((row) => row.name));
    const now = this.now();
    for (const name of [...this.presence.names(roomId)])
      if (!held.has(name)) this.presence.left(roomId, name);
    for (const name of held)
      if (!this.presence.isListed(roomId, name)) this.presence.joined(roomId, name, now);
    this.rows.delete(roomId);
    this.history.forget(roomId);
    this.snapshots.delete(roomId);
    // A fresh slot: poller records made from the old one (whatever its version) are not used again.
    known.forgotten = true;
    this.versions.set(code, { ...known, forgotten: false });
    this.remember(code, roomId, version);
  }

  /** How many rooms are held in memory. */
  get roomsInMemory(): number {
    return this.versions.size;
  }

  private forget(code: string, roomId: number): void {
    const slot = this.versions.get(code);
    if (slot) slot.forgotten = true;
    this.versions.delete(code);
    this.snapshots.delete(roomId);
    this.rows.delete(roomId);
    this.hostChecks.delete(roomId);
    this.presence.forget(roomId);
    this.history.forget(roomId);
  }

  /** The room's id and current version, from memory after the first look-up. */
  async lookup(code: string): Promise<{ id: number; version: number } | undefined> {
    const known = this.versions.get(code);
    if (known) {
      known.usedAt = this.now();
      return known;
    }
    const row = await this.db
      .selectFrom("rooms")
      .select(["id", "version"])
      .where("code", "=", code)
      .executeTakeFirst();
    if (!row) return undefined;
    await this.ensurePresence(row.id);
    this.remember(code, row.id, row.version);
    return this.versions.get(code);
  }

  /**
   * The room's record. For a room in memory it is kept as of its version: every change of a room's record goes
   * through `change` and moves the version, so a record carrying the current version is the stored one.
   */
  async room(code: string): Promise<RoomRow | undefined> {
    const known = this.versions.get(code);
    const held = known ? this.rows.get(known.id) : undefined;
    if (held && held.version === known?.version) return held;
    const row = await this.db.selectFrom("rooms").selectAll().where("code", "=", code).executeTakeFirst();
    // Kept only for rooms already in memory (asking about a room does not bring it into memory).
    const current = this.versions.get(code);
    if (row && current?.id === row.id && row.version === current.version) this.rows.set(row.id, row);
    return row;
  }

  async ensurePresence(roomId: number): Promise<void> {
    if (this.presence.isLoaded(roomId)) return;
    const rows = await this.db
      .selectFrom("participants")
      .select("name")
      .where("room_id", "=", roomId)
      .where(presentEntry)
      .orderBy("seq")
      .execute();
    this.presence.load(
      roomId,
      rows.map((row) => row.name),
      this.now(),
    );
  }

  /**
   * Runs a change and the version bump as one write (see GroupCommit: writes arriving together share a
   * commit); the new version is visible once it committed. `committed` runs right after the commit, before
   * anything can read the new version.
   */
  async change<T>(
    roomId: number,
    work: (trx: Trx) => Promise<T>,
    committed?: (result: T) => void,
  ): Promise<T> {
    const { result } = await this.writes.run(
      async (trx) => {
        const result = await work(trx);
        // Last in the write, so that it returns the room's record as this write leaves it.
        const [row] = (await bumpVersion.run(trx, roomId)).rows;
        if (!row) throw new Error(`room ${roomId} vanished`);
        return { result, row };
      },
      ({ result, row }) => {
        committed?.(result);
        this.remember(row.code, roomId, row.version);
        this.news?.changed(roomId, row.code, row.version);
        if (this.versions.get(row.code)?.version === row.version) this.rows.set(roomId, row);
      },
    );
    return result;
  }

  /**
   * Stores a chat message; answers the room's latest messages (this one included) as UTF-8 JSON. `alongside`
   * runs in the same write (what the message's sending changes besides: attendance, a poll's end).
   */
  async post(
    roomId: number,
    message: MessageView,
    now: number,
    alongside?: (trx: Trx) => Promise<void>,
  ): Promise<Buffer> {
    await this.change(
      roomId,
      async (trx) => {
        await alongside?.(trx);
        const { sender, text, fileUrl, fileType, poll } = message;
        const pollResult = poll ? JSON.stringify(poll) : null;
        const [row] = (
          await insertMessage.run(
            trx,
            roomId,
            sender,
            text,
            fileUrl ?? null,
            fileType ?? null,
            now,
            pollResult,
          )
        ).rows;
        if (!row) throw new Error("the message was not stored");
        return row.id;
      },
      (id) => this.history.posted(roomId, id, message),
    );
    return this.history.encoded(roomId);
  }

  /** Creates the room record when the code is new (not active, no host), so that early arrivals can wait. */
  async ensureRoom(code: string, now: number): Promise<RoomRow> {
    await this.db
      .insertInto("rooms")
      .values({ code, jitsi_server: this.options.jitsiServers[0] ?? "", created_at: now })
      .onConflict((oc) => oc.column("code").doNothing())
      .execute();
    const room = await this.room(code);
    if (!room) throw new Error(`room ${code} vanished`);
    await this.lookup(code);
    return room;
  }

  /**
   * The poll's reply for one poller, chosen by the session it names (see `liveStatusAudienceOf`). A member's poll also
   * marks it present. Built from the database only when the room's version moved.
   */
  async replyFor(
    code: string,
    sessionId: string | undefined,
    now = this.now(),
    /** Told whether the session was a member or a host of the room (an unknown one may be a guess). */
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
        if (record.seen) this.presence.sawLiveStatus(record.seen, now);
        recognised?.(record.known);
        return record.reply;
      }
    }
    const entry = await this.lookup(code);
    if (!entry) return undefined;
    const snapshot = await this.snapshot(entry.id, code, now);
    const member = sessionId ? snapshot?.members.get(sessionId) : undefined;
    if (member) this.presence.seen(entry.id, member.name, now);
    if (!snapshot) return undefined;
    const checksHost = member?.status !== "admitted" && sessionId !== undefined && sessionId !== "";
    const isHost = checksHost ? await this.isHost(entry.id, sessionId, now) : false;
    const known = member !== undefined || isHost;
    recognised?.(known);
    const reply = this.viewReply(snapshot, member, isHost);
    // Only statusReaders the room knows get a record: a session that names nobody keeps taking the slow way.
    const slot = this.versions.get(code);
    if (sessionId && known && slot !== undefined && slot.version === snapshot.version) {
      if (this.statusReaders.size >= STATUS_READER_RECORDS) this.statusReaders.clear();
      this.statusReaders.set(sessionId, {
        code,
        slot,
        snapshot,
        reply,
        seen: member ? this.presence.entryOf(entry.id, member.name) : undefined,
        known,
        hostCheckedAt: checksHost ? (this.hostChecks.get(entry.id)?.get(sessionId)?.at ?? now) : undefined,
      });
    }
    return reply;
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
    const version = this.versions.get(code)?.version;
    if (version === undefined) return undefined;
    const held = this.snapshots.get(roomId);
    if (held && held.version === version && now < held.renewAt) return held;
    const built = await this.build(roomId, code, now);
    if (!built) return undefined;
    const renewAt = filePassPeriodEnd(now);
    // The tag names the pass's period too: a renewed pass is a new reply, never a 304.
    const fresh: Snapshot = {
      version,
      renewAt,
      view: built.view,
      full: { version, etag: `W/"${roomId}-${version}-${renewAt.toString(36)}"`, json: built.json },
      own: new Map(),
      members: built.members,
    };
    const current = this.snapshots.get(roomId);
    if (!current || current.version < version || (current.version === version && current.renewAt <= renewAt))
      this.snapshots.set(roomId, fresh);
    return fresh;
  }

  gzipOf(reply: CachedReply): Buffer | undefined {
    if (reply.json.length < GZIP_THRESHOLD) return undefined;
    reply.gzip ??= zlib.gzipSync(reply.json, { level: 6 });
    return reply.gzip;
  }

  private async build(
    roomId: number,
    code: string,
    now: number,
  ): Promise<{ view: LiveStatusView; json: string; members: Map<string, Member> } | undefined> {
    const room = await this.room(code);
    if (room?.id !== roomId) return undefined;
    await this.ensurePresence(roomId);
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
        "end_reason",
        "is_guest",
        "left_at",
        "hand_raised_at",
      ])
      .where("room_id", "=", roomId)
      // Held entries, and removed people (listed for the hosts' "Allow back" until a host lets them back).
      .where((eb) =>
        eb.or([
          presentEntry(eb),
          eb.and([eb("status", "=", "kicked"), eb("end_reason", "=", "removed")]),
        ]),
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
      if (held && !this.presence.isListed(roomId, row.name)) continue;
      // Hosts are never blocked, whatever an earlier flag says.
      const host = row.role === "teacher" || row.role === "admin";
      const entry: ParticipantView = {
        name: row.name,
        role: row.role,
        status: row.status,
        micAllowed: host || row.mic_allowed === 1,
        videoAllowed: host || row.video_allowed === 1,
        isGuest: row.is_guest === 1,
      };
      if (held && row.hand_raised_at !== null && row.status === "admitted")
        hands.push({ name: row.name, at: row.hand_raised_at });
      if (row.status === "kicked" && isEndReason(row.end_reason)) entry.endReason = row.end_reason;
      participants[row.name] = entry;
    }
    const messages = await this.history.of(roomId);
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
      stageView: room.stage_view === "whiteboard" ? "whiteboard" : "video",
      muteAll: room.mute_all === 1,
      poll: await openPollState(this.db, roomId),
      filePass: this.options.filePass?.(roomId, now) ?? null,
    };
    return { view, json: serialiseView(view, messages.json), members };
  }

  private remember(code: string, id: number, version: number): void {
    const now = this.now();
    const known = this.versions.get(code);
    if (known && known.id === id) {
      // Moved in place: poller records holding this slot see the new version at once.
      known.version = Math.max(known.version, version);
      known.usedAt = now;
    } else if (!known || known.version < version) {
      if (known) known.forgotten = true;
      this.versions.set(code, { id, version, usedAt: now, forgotten: false });
    }
  }
}
