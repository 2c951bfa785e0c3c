import type { BreakoutState } from "../../contract/breakout";
import type { Db, Trx, WriteQueue } from "../../db/database";
import { compiledOnce } from "../../db/compiledQuery";
import { presentEntry } from "../../db/presentEntry";
import { RoomMessages } from "../chat/roomMessages";
import { Presence } from "../people/presence";
import type { HeldRooms, RoomRow, RoomSlot } from "./heldRoom";
import { ReplyCache, type HostCheck } from "./replyCache";
import { RoomBus } from "./roomBus";
import { RoomSweeper } from "./roomSweeper";

export type { Trx } from "../../db/database";
export type { RoomRow } from "./heldRoom";
export type { HostCheck } from "./replyCache";
export type { CachedReply, LiveStatusView, MessageView, ParticipantView } from "./liveStatusViews";

const bumpVersion = compiledOnce((db, roomId: number) =>
  db
    .updateTable("rooms")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", roomId)
    .returningAll(),
);

/** A room being read in again after another instance's news: whether more news came meanwhile, and its version. */
interface CatchUp {
  again: boolean;
  version: number;
  done: Promise<void>;
}

/** A room nobody polled or changed for this long leaves memory (its state stays in the database). */
const ROOM_IDLE_MS = 10 * 60_000;

/**
 * The live rooms held in memory: a slot per room with its version (bumped in the same transaction as every
 * change, through `change`, the one write gate), its record as of that version, who is present and its latest
 * messages. Beside it: the live-status replies built from them (`replies`), the news of committed changes
 * (`bus`) and the periodic sweep (`sweeper`).
 */
export class LiveRooms implements HeldRooms {
  readonly presence: Presence;
  /** Each room's latest messages, kept in memory by every post. */
  readonly history: RoomMessages;
  /** The live-status replies, one snapshot per room version. */
  readonly replies: ReplyCache;
  /** Committed news: members gone, rooms ended, control messages; shared with other instances. */
  readonly bus = new RoomBus();
  readonly sweeper: RoomSweeper;
  private readonly versions = new Map<string, RoomSlot>();
  /** Rooms whose news from another instance is being read in, by id. */
  private readonly catchingUp = new Map<number, CatchUp>();
  /** The record of each room in memory, as of the version it carries. */
  private readonly rows = new Map<number, RoomRow>();
  /** The store's batched write queue (room changes go through `change`; other small writes may share it). */
  readonly writes: WriteQueue;
  private readonly clock: () => number;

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
      filePass?: (room: RoomRow, now: number) => string;
      /** The class's breakout rooms as the poll view shows them. */
      breakout?: (roomId: number, now: number) => Promise<BreakoutState>;
    },
  ) {
    this.presence = new Presence(options.graceMs);
    this.clock = options.clock ?? (() => Date.now());
    this.history = new RoomMessages(db, options.messageLimit);
    this.writes = options.writes;
    this.replies = new ReplyCache(db, this, options);
    this.sweeper = new RoomSweeper(this.presence, this.bus, this.clock, (now) => this.forgetIdle(now));
  }

  /** The service's clock (tests set their own). */
  now(): number {
    return this.clock();
  }

  slotOf(code: string): RoomSlot | undefined {
    return this.versions.get(code);
  }

  /**
   * Another instance changed the room: what this one holds of it is read again (its presence listing, record,
   * messages), and its views are built again when next polled. Even news older than the version held here is
   * acted on: this instance's own later change did not bring in what the other one wrote.
   *
   * One read per room at a time: news heard while a read is under way is taken in by one more read after it,
   * so an older read never finishes after a newer one and the slot ends on the highest version heard. The
   * promise settles once the room has caught up with every notice heard so far.
   */
  heardChanged(roomId: number, code: string, version: number): Promise<void> {
    const known = this.versions.get(code);
    if (!known || known.id !== roomId) return Promise.resolve();
    const running = this.catchingUp.get(roomId);
    if (running) {
      running.again = true;
      running.version = Math.max(running.version, version);
      return running.done;
    }
    const state: CatchUp = { again: true, version, done: Promise.resolve() };
    this.catchingUp.set(roomId, state);
    state.done = this.catchUp(roomId, code, state)
      .catch((error: unknown) => {
        // Not read in (the store failed): the room leaves memory, so the next request reads it afresh.
        if (this.versions.get(code)?.id === roomId) this.forget(code, roomId);
        throw error;
      })
      .finally(() => this.catchingUp.delete(roomId));
    return state.done;
  }

  private async catchUp(roomId: number, code: string, state: CatchUp): Promise<void> {
    while (state.again) {
      state.again = false;
      // The notices taken in by this read: each was sent after its change committed, so the read sees them.
      const version = state.version;
      const rows = await this.db
        .selectFrom("participants")
        .select("name")
        .where("room_id", "=", roomId)
        .where(presentEntry)
        .execute();
      const known = this.versions.get(code);
      if (!known || known.id !== roomId) return;
      // The entries held are the stored ones; those this instance already held keep their connections.
      const held = new Set(rows.map((row) => row.name));
      const now = this.now();
      for (const name of [...this.presence.names(roomId)])
        if (!held.has(name)) this.presence.left(roomId, name);
      for (const name of held)
        if (!this.presence.isListed(roomId, name)) this.presence.joined(roomId, name, now);
      this.rows.delete(roomId);
      this.history.forget(roomId);
      this.replies.dropSnapshot(roomId);
      // A fresh slot: poller records and snapshots made from the old one (whatever its version) are not used
      // again. Its version is the slot's as it is now (a change of this instance's own may have moved it).
      known.forgotten = true;
      this.versions.set(code, {
        id: roomId,
        version: Math.max(known.version, version),
        usedAt: now,
        forgotten: false,
      });
    }
  }

  /** How many rooms are held in memory. */
  get roomsInMemory(): number {
    return this.versions.size;
  }

  /** Rooms nobody polled or changed for a while, and that nobody holds, leave memory; the database keeps them. */
  private forgetIdle(now: number): void {
    for (const [code, entry] of [...this.versions]) {
      if (now - entry.usedAt > ROOM_IDLE_MS && !this.presence.holdsAnyone(entry.id))
        this.forget(code, entry.id);
    }
  }

  private forget(code: string, roomId: number): void {
    const slot = this.versions.get(code);
    if (slot) slot.forgotten = true;
    this.versions.delete(code);
    this.replies.forgetRoom(roomId);
    this.rows.delete(roomId);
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
        this.bus.shared?.changed(roomId, row.code, row.version);
        if (this.versions.get(row.code)?.version === row.version) this.rows.set(roomId, row);
      },
    );
    return result;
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
