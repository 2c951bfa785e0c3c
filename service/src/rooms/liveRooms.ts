import zlib from "node:zlib";
import type { Selectable, Transaction } from "kysely";
import type { Db } from "../db/database";
import type { Database, RoomsTable } from "../db/schema";
import {
  contentReply,
  isEndReason,
  ownPart,
  pollViewOf,
  publicPart,
  type CachedReply,
  type LiveStatusView,
  type Member,
  type MessageView,
  type ParticipantView,
} from "./pollViews";
import { Presence } from "./presence";

export type Trx = Transaction<Database>;
export type RoomRow = Selectable<RoomsTable>;

export type { CachedReply, EndReason, LiveStatusView, MessageView, ParticipantView } from "./pollViews";

export type MemberGoneListener = (roomId: number, sessionId: string) => void;
export type RoomEndedListener = (roomId: number) => void;

/** Whether a session holds host rights in the room (asked of the database, cached briefly per poller). */
export type HostCheck = (roomId: number, sessionId: string) => Promise<boolean>;

/** Everything the poll needs for one room version, built from the database once per version. */
interface Snapshot {
  version: number;
  view: LiveStatusView;
  full: CachedReply;
  public?: CachedReply;
  own: Map<number, CachedReply>;
  /** Members (not left, whether or not they polled lately) by the session they joined with. */
  members: Map<string, Member>;
}

const GZIP_THRESHOLD = 1024;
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
export class LiveRooms {
  readonly presence: Presence;
  private readonly versions = new Map<string, { id: number; version: number }>();
  private readonly snapshots = new Map<number, Snapshot>();
  private readonly usedAt = new Map<number, number>();
  private readonly hostChecks = new Map<number, Map<string, { at: number; host: boolean }>>();
  private sweepTimer: NodeJS.Timeout | undefined;
  private readonly goneListeners = new Set<MemberGoneListener>();
  private readonly endedListeners = new Set<RoomEndedListener>();

  constructor(
    private readonly db: Db,
    private readonly options: {
      jitsiServers: string[];
      messageLimit: number;
      presenceWindowMs?: number;
      roomIdleMs?: number;
      /** Whether a session that is not an admitted member is a host of the room. */
      isHost: HostCheck;
    },
  ) {
    this.presence = new Presence(options.presenceWindowMs ?? 30_000);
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
    for (const listener of [...this.goneListeners]) {
      try {
        listener(roomId, sessionId);
      } catch (error) {
        console.error("member-gone listener failed:", error);
      }
    }
  }

  roomEnded(roomId: number): void {
    for (const listener of [...this.endedListeners]) {
      try {
        listener(roomId);
      } catch (error) {
        console.error("room-ended listener failed:", error);
      }
    }
  }

  startSweeping(everyMs = 5_000): void {
    this.sweepTimer = setInterval(() => void this.sweep(Date.now()), everyMs);
    this.sweepTimer.unref();
  }

  stopSweeping(): void {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
  }

  async sweep(now: number): Promise<void> {
    for (const roomId of this.presence.sweep(now)) await this.bumpOnly(roomId);
    // Rooms nobody polled or changed for a while leave memory; the database still holds them.
    const idleMs = this.options.roomIdleMs ?? ROOM_IDLE_MS;
    for (const [code, entry] of [...this.versions]) {
      if (now - (this.usedAt.get(entry.id) ?? 0) > idleMs) this.forget(code, entry.id);
    }
  }

  /** How many rooms are held in memory. */
  get roomsInMemory(): number {
    return this.versions.size;
  }

  private forget(code: string, roomId: number): void {
    this.versions.delete(code);
    this.snapshots.delete(roomId);
    this.usedAt.delete(roomId);
    this.hostChecks.delete(roomId);
    this.presence.forget(roomId);
  }

  /** The room's id and current version, from memory after the first look-up. */
  async lookup(code: string): Promise<{ id: number; version: number } | undefined> {
    const known = this.versions.get(code);
    if (known) {
      this.usedAt.set(known.id, Date.now());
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

  async room(code: string): Promise<RoomRow | undefined> {
    return this.db.selectFrom("rooms").selectAll().where("code", "=", code).executeTakeFirst();
  }

  async ensurePresence(roomId: number): Promise<void> {
    if (this.presence.isLoaded(roomId)) return;
    const rows = await this.db
      .selectFrom("participants")
      .select("name")
      .where("room_id", "=", roomId)
      .where("left_at", "is", null)
      .orderBy("seq")
      .execute();
    this.presence.load(
      roomId,
      rows.map((row) => row.name),
    );
  }

  /** Runs a change and the version bump in one transaction; the new version is visible once it committed. */
  async change<T>(roomId: number, work: (trx: Trx) => Promise<T>): Promise<T> {
    const { result, version, code } = await this.db.transaction().execute(async (trx) => {
      const result = await work(trx);
      const bumped = await trx
        .updateTable("rooms")
        .set((eb) => ({ version: eb("version", "+", 1) }))
        .where("id", "=", roomId)
        .returning(["version", "code"])
        .executeTakeFirstOrThrow();
      return { result, version: bumped.version, code: bumped.code };
    });
    this.remember(code, roomId, version);
    return result;
  }

  /** A change of presence only: the listed set changed, so the version moves on. */
  async bumpOnly(roomId: number): Promise<void> {
    await this.change(roomId, async () => undefined);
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
   * The poll's reply for one poller, chosen by the session it names (see `pollViewOf`). A member's poll also
   * marks it present. Built from the database only when the room's version moved.
   */
  async replyFor(
    code: string,
    sessionId: string | undefined,
    now = Date.now(),
  ): Promise<CachedReply | undefined> {
    const entry = await this.lookup(code);
    if (!entry) return undefined;
    let snapshot = await this.snapshot(entry.id, code);
    const member = sessionId ? snapshot?.members.get(sessionId) : undefined;
    if (member && this.presence.seen(entry.id, member.name, now)) {
      await this.bumpOnly(entry.id);
      snapshot = await this.snapshot(entry.id, code);
    }
    if (!snapshot) return undefined;
    const isHost =
      member?.status !== "admitted" && sessionId ? await this.isHost(entry.id, sessionId, now) : false;
    const view = pollViewOf(member, isHost);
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

  /** The whole room as its members see it. */
  async reply(code: string): Promise<CachedReply | undefined> {
    const entry = await this.lookup(code);
    if (!entry) return undefined;
    return (await this.snapshot(entry.id, code))?.full;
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

  private async snapshot(roomId: number, code: string): Promise<Snapshot | undefined> {
    const version = this.versions.get(code)?.version;
    if (version === undefined) return undefined;
    const held = this.snapshots.get(roomId);
    if (held && held.version === version) return held;
    const built = await this.build(roomId);
    if (!built) return undefined;
    const fresh: Snapshot = {
      version,
      view: built.view,
      full: { version, etag: `W/"${roomId}-${version}"`, json: JSON.stringify(built.view) },
      own: new Map(),
      members: built.members,
    };
    const current = this.snapshots.get(roomId);
    if (!current || current.version <= version) this.snapshots.set(roomId, fresh);
    return fresh;
  }

  gzipOf(reply: CachedReply): Buffer | undefined {
    if (reply.json.length < GZIP_THRESHOLD) return undefined;
    reply.gzip ??= zlib.gzipSync(reply.json, { level: 6 });
    return reply.gzip;
  }

  async messages(roomId: number): Promise<MessageView[]> {
    const rows = await this.db
      .selectFrom("messages")
      .select(["sender", "text", "file_url", "file_type"])
      .where("room_id", "=", roomId)
      .orderBy("id", "desc")
      .limit(this.options.messageLimit)
      .execute();
    return rows.reverse().map((row) => {
      const message: MessageView = { sender: row.sender, text: row.text };
      if (row.file_url) message.fileUrl = row.file_url;
      if (row.file_type) message.fileType = row.file_type;
      return message;
    });
  }

  private async build(
    roomId: number,
  ): Promise<{ view: LiveStatusView; members: Map<string, Member> } | undefined> {
    const room = await this.db.selectFrom("rooms").selectAll().where("id", "=", roomId).executeTakeFirst();
    if (!room) return undefined;
    await this.ensurePresence(roomId);
    const rows = await this.db
      .selectFrom("participants")
      .select(["id", "name", "session_id", "role", "status", "mic_allowed", "video_allowed", "end_reason"])
      .where("room_id", "=", roomId)
      .where("left_at", "is", null)
      .orderBy("seq")
      .execute();
    // Keyed by display name, which is user input: a prototype-less object keeps "__proto__" an ordinary key.
    const participants = Object.create(null) as Record<string, ParticipantView>;
    const members = new Map<string, Member>();
    for (const row of rows) {
      members.set(row.session_id, { id: row.id, name: row.name, status: row.status });
      if (!this.presence.isListed(roomId, row.name)) continue;
      const entry: ParticipantView = {
        name: row.name,
        role: row.role,
        status: row.status,
        micAllowed: row.mic_allowed === 1,
        videoAllowed: row.video_allowed === 1,
      };
      if (row.status === "kicked" && isEndReason(row.end_reason)) entry.endReason = row.end_reason;
      participants[row.name] = entry;
    }
    const view: LiveStatusView = {
      participants,
      messages: await this.messages(roomId),
      courseTitle: room.course_title || room.code.toUpperCase(),
      jitsiServer: room.jitsi_server,
      jitsiServers: this.options.jitsiServers,
      isActive: room.is_active === 1,
    };
    return { view, members };
  }

  private remember(code: string, id: number, version: number): void {
    this.usedAt.set(id, Date.now());
    const known = this.versions.get(code);
    if (!known || known.version < version) this.versions.set(code, { id, version });
  }
}
