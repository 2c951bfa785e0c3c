import { Compile } from "typebox/compile";
import { NO_BREAKOUT, type BreakoutState } from "../../contract/breakout";
import { BreakoutStateSchema } from "../../contract/breakoutReplies";
import { isHostRole } from "../../contract/roles";
import type { Db, Trx } from "../../db/database";
import { presentEntry } from "../../db/presentEntry";
import { dueAt, placesOf } from "./breakoutPlan";

// Reading and writing a run's breakout state, the stays kept for attendance and the admitted attendees.

type Executor = Db | Trx;

const stateCheck = Compile(BreakoutStateSchema);

/** The stored state, or none when the run has no breakout (or what is stored is not a state). */
export function readState(json: string | undefined): BreakoutState {
  if (json === undefined) return NO_BREAKOUT;
  try {
    const value: unknown = JSON.parse(json);
    return stateCheck.Check(value) ? value : NO_BREAKOUT;
  } catch {
    return NO_BREAKOUT;
  }
}

/** The stored state with its stored text (what a change checks it still replaces). */
export async function storedState(
  db: Executor,
  runId: number,
): Promise<{ state: BreakoutState; text: string | null }> {
  const row = await db.selectFrom("breakouts").select("state").where("run_id", "=", runId).executeTakeFirst();
  return { state: readState(row?.state), text: row?.state ?? null };
}

/**
 * Writes the new state in place of the one read (`was`, its stored text, null when none was stored); false when
 * another write (another instance) replaced it in the meantime, so that no change is made twice.
 */
export async function saveState(
  trx: Trx,
  roomId: number,
  runId: number,
  was: string | null,
  state: BreakoutState,
): Promise<boolean> {
  const values = { state: JSON.stringify(state), phase: state.phase, due_at: dueAt(state) };
  if (was === null) {
    const made = await trx
      .insertInto("breakouts")
      .values({ run_id: runId, room_id: roomId, ...values })
      .onConflict((oc) => oc.column("run_id").doNothing())
      .executeTakeFirst();
    return Number(made.numInsertedOrUpdatedRows ?? 0) === 1;
  }
  const updated = await trx
    .updateTable("breakouts")
    .set(values)
    .where("run_id", "=", runId)
    .where("state", "=", was)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/** Each person whose room changed between the two states leaves the old room's stay and starts the new one's. */
export async function recordStays(
  trx: Trx,
  runId: number,
  before: BreakoutState,
  after: BreakoutState,
  now: number,
): Promise<void> {
  const was = placesOf(before);
  const is = placesOf(after);
  for (const [name, room] of was) {
    if (is.get(name)?.number === room.number) continue;
    await trx
      .updateTable("breakout_stays")
      .set({ to_at: now })
      .where("run_id", "=", runId)
      .where("name", "=", name)
      .where("to_at", "is", null)
      .execute();
  }
  for (const [name, room] of is) {
    if (was.get(name)?.number === room.number) continue;
    await trx
      .insertInto("breakout_stays")
      .values({
        run_id: runId,
        name,
        room_number: room.number,
        room_name: room.name,
        from_at: now,
        to_at: null,
      })
      .execute();
  }
}

/** Admitted attendees held in the room (hosts are never assigned), in the order they came. */
export async function assignablePeople(db: Executor, roomId: number): Promise<string[]> {
  const rows = await db
    .selectFrom("participants")
    .select(["name", "role"])
    .where("room_id", "=", roomId)
    .where("status", "=", "admitted")
    .where(presentEntry)
    .orderBy("seq")
    .execute();
  return rows.filter((row) => !isHostRole(row.role)).map((row) => row.name);
}

/** Everybody admitted and held in the room, hosts included (who may be listed in a breakout view). */
export async function admittedNames(db: Executor, roomId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom("participants")
    .select("name")
    .where("room_id", "=", roomId)
    .where("status", "=", "admitted")
    .where(presentEntry)
    .execute();
  return new Set(rows.map((row) => row.name));
}

/** Minutes each person spent in each breakout room of the run, in the order the stays began. */
export async function breakoutMinutes(
  db: Executor,
  runId: number,
  now: number,
): Promise<Map<string, { room: string; minutes: number }[]>> {
  const rows = await db
    .selectFrom("breakout_stays")
    .select(["name", "room_number", "room_name", "from_at", "to_at"])
    .where("run_id", "=", runId)
    .orderBy("id")
    .execute();
  const byPerson = new Map<string, { room: string; number: number; ms: number }[]>();
  for (const row of rows) {
    const list = byPerson.get(row.name) ?? [];
    byPerson.set(row.name, list);
    const ms = (row.to_at ?? now) - row.from_at;
    const same = list.find((stay) => stay.number === row.room_number);
    if (same) same.ms += ms;
    else list.push({ room: row.room_name, number: row.room_number, ms });
  }
  const minutes = new Map<string, { room: string; minutes: number }[]>();
  for (const [name, list] of byPerson)
    minutes.set(
      name,
      list.map((stay) => ({ room: stay.room, minutes: Math.round(stay.ms / 60_000) })),
    );
  return minutes;
}
