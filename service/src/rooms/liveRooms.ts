import zlib from "node:zlib";
import type { Selectable, Transaction } from "kysely";
import type { Db } from "../db/database";
import type { Database, RoomsTable } from "../db/schema";
import { Presence } from "./presence";

export type Trx = Transaction<Database>;
export type RoomRow = Selectable<RoomsTable>;

/** Why a "kicked" entry is kicked: the host ended the room for everybody, or removed this participant. */
export type EndReason = "ended" | "removed";

export interface ParticipantView {
  name: string;
  role: string;
  status: string;
  micAllowed: boolean;
  videoAllowed: boolean;
  endReason?: EndReason;
}

export type MemberGoneListener = (roomId: number, sessionId: string) => void;
export type RoomEndedListener = (roomId: number) => void;

function isEndReason(value: string | null): value is EndReason {
  return value === "ended" || value === "removed";
}

export interface MessageView {
  sender: string;
  text: string;
  fileUrl?: string;
  fileType?: string;
}

export interface LiveStatusView {
  participants: Record<string, ParticipantView>;
  messages: MessageView[];
  courseTitle: string;
  jitsiServer: string;
  jitsiServers: string[];
  isActive: boolean;
}

/** One room version, serialised once and compressed on first demand. */
export interface CachedReply {
  version: number;
  etag: string;
  json: string;
  gzip?: Buffer;
  usedAt: number;
}

const IDLE_CACHE_MS = 10 * 60_000;

const GZIP_THRESHOLD = 1024;

/**
 * The state of live rooms as the poll sees it: a version per room (bumped in the same transaction as every
 * change, and on presence changes), the reply serialised per version, and who is present.
 */
export class LiveRooms {
  readonly presence: Presence;
  private readonly versions = new Map<string, { id: number; version: number }>();
  private readonly cache = new Map<number, CachedReply>();
  private sweepTimer: NodeJS.Timeout | undefined;
  private readonly goneListeners = new Set<MemberGoneListener>();
  private readonly endedListeners = new Set<RoomEndedListener>();

  constructor(
    private readonly db: Db,
    private readonly options: { jitsiServers: string[]; messageLimit: number; presenceWindowMs?: number },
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
    // Rooms nobody polls any more give their serialised reply back.
    for (const [roomId, cached] of this.cache) {
      if (now - cached.usedAt > IDLE_CACHE_MS) this.cache.delete(roomId);
    }
  }

  /** The room's id and current version, from memory after the first look-up. */
  async lookup(code: string): Promise<{ id: number; version: number } | undefined> {
    const known = this.versions.get(code);
    if (known) return known;
    const row = await this.db
      .selectFrom("rooms")
      .select(["id", "version"])
      .where("code", "=", code)
      .executeTakeFirst();
    if (!row) return undefined;
    const entry = { id: row.id, version: row.version };
    this.versions.set(code, entry);
    await this.ensurePresence(row.id);
    return entry;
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

  /** The poll's reply for the room at its current version, built from the database only when the version moved. */
  async reply(code: string): Promise<CachedReply | undefined> {
    const entry = await this.lookup(code);
    if (!entry) return undefined;
    const cached = this.cache.get(entry.id);
    if (cached && cached.version === entry.version) {
      cached.usedAt = Date.now();
      return cached;
    }
    const version = entry.version;
    const view = await this.build(entry.id);
    if (!view) return undefined;
    const fresh: CachedReply = {
      version,
      etag: `W/"${entry.id}-${version}"`,
      json: JSON.stringify(view),
      usedAt: Date.now(),
    };
    const current = this.cache.get(entry.id);
    if (!current || current.version <= version) this.cache.set(entry.id, fresh);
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

  private async build(roomId: number): Promise<LiveStatusView | undefined> {
    const room = await this.db.selectFrom("rooms").selectAll().where("id", "=", roomId).executeTakeFirst();
    if (!room) return undefined;
    await this.ensurePresence(roomId);
    const rows = await this.db
      .selectFrom("participants")
      .select(["name", "role", "status", "mic_allowed", "video_allowed", "end_reason"])
      .where("room_id", "=", roomId)
      .where("left_at", "is", null)
      .orderBy("seq")
      .execute();
    // Keyed by display name, which is user input: a prototype-less object keeps "__proto__" an ordinary key.
    const participants = Object.create(null) as Record<string, ParticipantView>;
    for (const row of rows) {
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
    return {
      participants,
      messages: await this.messages(roomId),
      courseTitle: room.course_title || room.code.toUpperCase(),
      jitsiServer: room.jitsi_server,
      jitsiServers: this.options.jitsiServers,
      isActive: room.is_active === 1,
    };
  }

  private remember(code: string, id: number, version: number): void {
    const known = this.versions.get(code);
    if (!known || known.version < version) this.versions.set(code, { id, version });
  }
}
