import { Compile } from "typebox/compile";
import { NO_BREAKOUT, breakoutRoomOf, type BreakoutState } from "../../contract/breakout";
import { BreakoutStateSchema } from "../../contract/breakoutReplies";
import { isHostRole } from "../../contract/roles";
import type { Db, Trx } from "../../db/database";
import { presentEntry } from "../../db/presentEntry";
import { dueAt, placesOf, settled } from "./breakoutPlan";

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

/**
 * Each person whose room changed between the two states leaves the old room's stay and starts the new one's. A
 * stay belongs to the person admitted under the name now (their person key), never to the name: a stay ends with
 * its person's visit (`endStays`) and starts when a person arrives into a place (`startStay`).
 */
export async function recordStays(
  trx: Trx,
  roomId: number,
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
  const arriving = [...is].filter(([name, room]) => was.get(name)?.number !== room.number);
  if (arriving.length === 0) return;
  const keys = await admittedKeys(
    trx,
    roomId,
    arriving.map(([name]) => name),
  );
  for (const [name, room] of arriving) {
    const personKey = keys.get(name);
    // Nobody admitted under the name now: nobody is in the room to count.
    if (personKey === undefined) continue;
    await insertStay(trx, runId, personKey, name, room, now);
  }
}

function insertStay(
  trx: Trx,
  runId: number,
  personKey: string,
  name: string,
  room: { number: number; name: string },
  now: number,
) {
  return trx
    .insertInto("breakout_stays")
    .values({
      run_id: runId,
      name,
      person_key: personKey,
      room_number: room.number,
      room_name: room.name,
      from_at: now,
      to_at: null,
    })
    .execute();
}

/** The person keys of the people admitted and held in the room under these names. */
async function admittedKeys(db: Executor, roomId: number, names: string[]): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom("participants")
    .select(["name", "person_key"])
    .where("room_id", "=", roomId)
    .where("status", "=", "admitted")
    .where("name", "in", names)
    .where(presentEntry)
    .execute();
  return new Map(rows.map((row) => [row.name, row.person_key]));
}

/** The person's visit ended (left, removed): so does their stay in a breakout room. */
export async function endStays(trx: Trx, runId: number, personKey: string, now: number): Promise<void> {
  await trx
    .updateTable("breakout_stays")
    .set({ to_at: now })
    .where("run_id", "=", runId)
    .where("person_key", "=", personKey)
    .where("to_at", "is", null)
    .execute();
}

/**
 * A person is admitted under `name` (a join, a rejoin, a host's admission): when the open rooms place that name
 * in one, the person's stay there starts now (unless one is under way).
 */
export async function startStay(
  trx: Trx,
  runId: number,
  personKey: string,
  name: string,
  now: number,
): Promise<void> {
  const row = await trx
    .selectFrom("breakouts")
    .select("state")
    .where("run_id", "=", runId)
    .executeTakeFirst();
  if (!row) return;
  const room = breakoutRoomOf(settled(readState(row.state), now), name);
  if (!room) return;
  const open = await trx
    .selectFrom("breakout_stays")
    .select("id")
    .where("run_id", "=", runId)
    .where("person_key", "=", personKey)
    .where("to_at", "is", null)
    .executeTakeFirst();
  if (!open) await insertStay(trx, runId, personKey, name, room, now);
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

/** Minutes each person (by person key) spent in each breakout room of the run, in the order the stays began. */
export async function breakoutMinutes(
  db: Executor,
  runId: number,
  now: number,
): Promise<Map<string, { room: string; minutes: number }[]>> {
  const rows = await db
    .selectFrom("breakout_stays")
    .select(["person_key", "room_number", "room_name", "from_at", "to_at"])
    .where("run_id", "=", runId)
    .orderBy("id")
    .execute();
  const byPerson = new Map<string, { room: string; number: number; ms: number }[]>();
  for (const row of rows) {
    const list = byPerson.get(row.person_key) ?? [];
    byPerson.set(row.person_key, list);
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
