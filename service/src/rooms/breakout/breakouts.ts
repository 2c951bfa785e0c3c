import crypto from "node:crypto";
import { CHANNEL_VERSION } from "../../contract/channelProtocol";
import { NO_BREAKOUT, breakoutRoomOf, type BreakoutState } from "../../contract/breakout";
import type { Db, Trx } from "../../db/database";
import { openRun } from "../attendance/attendance";
import type { LiveRooms } from "../live/liveRooms";
import {
  BreakoutRefused,
  askedForHelp,
  chosen,
  closing,
  moved,
  opened,
  setUp,
  settled,
  visited,
  withPresent,
  type SetupChoice,
} from "./breakoutPlan";
import { admittedNames, assignablePeople, recordStays, saveState, storedState } from "./breakoutStore";

export type BreakoutOutcome<T> =
  { ok: true; value: T } | { ok: false; status: 400 | 404 | 409; error: string };

/** A fraction in [0, 1) from the system's random source (the shuffle of an automatic assignment). */
const randomFraction = () => crypto.randomInt(0, 2 ** 47) / 2 ** 47;

/** How often each instance looks for breakouts whose length or closing countdown has run out. */
const DUE_CHECK_MS = 1000;

export interface BreakoutChatLine {
  sender: string;
  text: string;
  timestamp: string;
}

/** The open run's state as the clock leaves it at `now`, with only people still admitted listed in the rooms. */
export async function breakoutView(db: Db | Trx, roomId: number, now: number): Promise<BreakoutState> {
  const run = await openRun(db, roomId);
  if (!run) return NO_BREAKOUT;
  const state = settled((await storedState(db, run.id)).state, now);
  return state.phase === "none" ? state : withPresent(state, await admittedNames(db, roomId));
}

/**
 * A class's breakout rooms, stored with its run: every change goes through the room's write gate (so it moves
 * the room's version and the poll view), records who was in which room when, and goes out over the room channel
 * once committed. The clock's own moves (the end of a length, the end of the closing countdown) are made by
 * whichever instance looks first (`settleDue`, on a timer), from what is stored: a restart loses nothing.
 */
export class Breakouts {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly rooms: LiveRooms,
    private readonly random: () => number = randomFraction,
  ) {}

  /** The run's state as the clock leaves it now (see `breakoutView`). */
  view(db: Db | Trx, roomId: number, now = this.rooms.now()): Promise<BreakoutState> {
    return breakoutView(db, roomId, now);
  }

  /**
   * Changes the state of the room's open run: `work` gets it as the clock leaves it and the room's trx. A change
   * that leaves the state as it was is not written or announced; one that meets a state another instance has
   * just replaced is refused (409), so a countdown's end is made once whichever instance looks first.
   */
  async change(
    roomId: number,
    work: (state: BreakoutState, trx: Trx, runId: number) => BreakoutState | Promise<BreakoutState>,
  ): Promise<BreakoutOutcome<BreakoutState>> {
    const now = this.rooms.now();
    try {
      const { view } = await this.rooms.change(
        roomId,
        async (trx) => {
          const run = await openRun(trx, roomId);
          if (!run) throw new BreakoutRefused(409, "Breakout rooms can be used once the class is live.");
          const before = await storedState(trx, run.id);
          const after = await work(settled(before.state, now), trx, run.id);
          const changed = JSON.stringify(after) !== before.text;
          if (changed) {
            if (!(await saveState(trx, roomId, run.id, before.text, after)))
              throw new BreakoutRefused(409, "The breakout rooms were changed meanwhile. Please try again.");
            await recordStays(trx, roomId, run.id, before.state, after, now);
          }
          const view = after.phase === "none" ? after : withPresent(after, await admittedNames(trx, roomId));
          return { view, changed };
        },
        ({ view, changed }) => {
          if (changed) this.announce(roomId, view);
        },
      );
      return { ok: true, value: view };
    } catch (error) {
      if (error instanceof BreakoutRefused) return { ok: false, status: error.status, error: error.message };
      throw error;
    }
  }

  /** A host's setup: rooms, names, assignment (an automatic one deals the admitted attendees), length, choosing. */
  setUp(roomId: number, choice: SetupChoice): Promise<BreakoutOutcome<BreakoutState>> {
    return this.change(roomId, async (state, trx) =>
      setUp(state, choice, await assignablePeople(trx, roomId), this.random),
    );
  }

  /** A host moves a person (an attendee admitted in the class) to a room, or out of every room. */
  move(roomId: number, name: string, to: number | null): Promise<BreakoutOutcome<BreakoutState>> {
    return this.change(roomId, async (state, trx) => {
      if (to !== null && !(await assignablePeople(trx, roomId)).includes(name))
        throw new BreakoutRefused(409, "Only admitted participants can be put in a room.");
      return moved(state, name, to);
    });
  }

  /** A person picks a room (the route has checked it is that admitted person). */
  choose(roomId: number, name: string, to: number): Promise<BreakoutOutcome<BreakoutState>> {
    return this.change(roomId, async (state, trx) => {
      if (!(await assignablePeople(trx, roomId)).includes(name))
        throw new BreakoutRefused(409, "Only admitted participants can be put in a room.");
      return chosen(state, name, to);
    });
  }

  open(roomId: number): Promise<BreakoutOutcome<BreakoutState>> {
    return this.change(roomId, (state) => opened(state, this.rooms.now()));
  }

  close(roomId: number): Promise<BreakoutOutcome<BreakoutState>> {
    return this.change(roomId, (state) => closing(state, this.rooms.now()));
  }

  visit(roomId: number, host: string, to: number | null): Promise<BreakoutOutcome<BreakoutState>> {
    return this.change(roomId, (state) => visited(state, host, to));
  }

  askForHelp(roomId: number, name: string): Promise<BreakoutOutcome<BreakoutState>> {
    return this.change(roomId, (state) => askedForHelp(state, name));
  }

  /** The room's members hear the new state at once (the poll view carries it too). */
  private announce(roomId: number, breakout: BreakoutState): void {
    this.rooms.bus.roomEvent({ roomId, message: { v: CHANNEL_VERSION, type: "breakout", breakout } });
  }

  /** Every breakout whose length or closing countdown has run out by `now` moves on (and is announced). */
  async settleDue(now = this.rooms.now()): Promise<void> {
    // Only runs still going: a class that ended mid-breakout keeps its state as it was, for the record.
    const due = await this.db
      .selectFrom("breakouts")
      .innerJoin("room_runs", "room_runs.id", "breakouts.run_id")
      .select(["breakouts.room_id"])
      .where("breakouts.due_at", "<=", now)
      .where("room_runs.ended_at", "is", null)
      .execute();
    for (const row of due) await this.change(row.room_id, (state) => state).catch(() => undefined);
  }

  /** Looks for due breakouts every second until `stop`. */
  start(): void {
    this.timer ??= setInterval(() => void this.settleDue().catch(() => undefined), DUE_CHECK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** A breakout room's own chat, oldest first. */
  async chat(roomId: number, number: number): Promise<BreakoutChatLine[]> {
    const run = await openRun(this.db, roomId);
    if (!run) return [];
    const rows = await this.db
      .selectFrom("breakout_messages")
      .select(["sender", "text", "created_at"])
      .where("run_id", "=", run.id)
      .where("room_number", "=", number)
      .orderBy("id")
      .execute();
    return rows.map((row) => ({
      sender: row.sender,
      text: row.text,
      timestamp: new Date(row.created_at).toISOString(),
    }));
  }

  /** Posts into the given breakout rooms' chats (one room, or every room for "Message all rooms"). */
  async post(
    roomId: number,
    numbers: number[],
    sender: string,
    text: string,
  ): Promise<BreakoutOutcome<null>> {
    const now = this.rooms.now();
    const outcome = await this.change(roomId, async (state, trx, runId) => {
      if (state.phase !== "open" && state.phase !== "closing")
        throw new BreakoutRefused(409, "The rooms are not open.");
      for (const number of numbers)
        await trx
          .insertInto("breakout_messages")
          .values({ run_id: runId, room_number: number, sender, text, created_at: now })
          .execute();
      return state;
    });
    return outcome.ok ? { ok: true, value: null } : outcome;
  }
}

export { breakoutRoomOf };
