import type { ExpressionBuilder } from "kysely";
import { compiledOnce } from "../../db/compiledQuery";
import type { Db } from "../../db/database";
import type { Database } from "../../db/schema";
import type { Trx } from "../../db/groupCommit";
import { presentEntry } from "../../db/presentEntry";
import { endStays, startStay } from "../breakout/breakoutStore";

/**
 * Who took part in each run of a room. Every call runs inside the room write it belongs to (a join, a leave, a
 * removal, the start or end of the run), so the record and the room never disagree, also across a restart:
 * a visit still open is closed by the leave or the run's end, whenever that comes.
 */

/** The person as the room knows them when they join. */
export interface AttendeeIdentity {
  /** Whose entry it is: "account:<email>" or "guest:<hash of the guest key>" (the entry's person_key). */
  personKey: string;
  name: string;
  /** The account's e-mail; empty for a guest. */
  email: string;
  isGuest: boolean;
}

type Executor = Trx | Db;

/** The room's run that is open now (started, not ended), if any. */
export async function openRun(
  db: Executor,
  roomId: number,
): Promise<{ id: number; started_at: number } | undefined> {
  return (await openRunOf.run(db, roomId)).rows[0];
}

// Built and compiled once: every join and chat post asks them.
const openRunOf = compiledOnce((db, roomId: number) =>
  db
    .selectFrom("room_runs")
    .select(["id", "started_at"])
    .where("room_id", "=", roomId)
    .where("ended_at", "is", null)
    .orderBy("id", "desc")
    .limit(1),
);
/** A chat message counted for its sender in the room's open run (none: nothing), in one statement. */
const countChatMessage = compiledOnce((db, roomId: number, personKey: string) =>
  db
    .updateTable("attendance_people")
    .set((eb) => ({ chat_messages: eb("chat_messages", "+", 1) }))
    .where("run_id", "=", (eb) =>
      eb
        .selectFrom("room_runs")
        .select("id")
        .where("room_id", "=", roomId)
        .where("ended_at", "is", null)
        .orderBy("id", "desc")
        .limit(1),
    )
    .where("person_key", "=", personKey),
);

/**
 * Opens a run when the room starts (a start while one is open keeps it). Everybody already in the room (early
 * arrivals waiting for the host) is recorded from the start, and counted present from it once admitted.
 */
export async function runStarted(trx: Trx, roomId: number, now: number): Promise<number> {
  const open = await openRun(trx, roomId);
  if (open) return open.id;
  const run = await trx
    .insertInto("room_runs")
    .values({ room_id: roomId, started_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const present = await trx
    .selectFrom("participants")
    .select(["name", "email", "status", "person_key", "is_guest"])
    .where("participants.room_id", "=", roomId)
    .where(presentEntry)
    .where("participants.status", "!=", "kicked")
    .orderBy("participants.seq")
    .execute();
  for (const entry of present) {
    const person = await personOf(trx, run.id, {
      personKey: entry.person_key,
      name: entry.name,
      email: entry.email,
      isGuest: entry.is_guest === 1,
    });
    await openVisit(trx, person, now, entry.status === "admitted");
  }
  return run.id;
}

/** The run ends with the room: every visit still open closes at the end. */
export async function runEnded(trx: Trx, roomId: number, now: number): Promise<void> {
  const open = await openRun(trx, roomId);
  if (!open) return;
  await trx
    .updateTable("attendance_visits")
    .set({ left_at: now })
    .where("left_at", "is", null)
    .where("person_id", "in", (eb) =>
      eb.selectFrom("attendance_people").select("id").where("run_id", "=", open.id),
    )
    .execute();
  await trx.updateTable("room_runs").set({ ended_at: now }).where("id", "=", open.id).execute();
}

/** A join (or a re-join after a reload): a new visit, unless one is still open (a rejoin that never left). */
export async function attendeeJoined(
  trx: Trx,
  roomId: number,
  who: AttendeeIdentity,
  admitted: boolean,
  now: number,
): Promise<void> {
  const run = await openRun(trx, roomId);
  if (!run) return;
  const person = await personOf(trx, run.id, who);
  await openVisit(trx, person, now, admitted);
  // Admitted while breakout rooms are open: into the room the name has there.
  if (admitted) await startStay(trx, run.id, who.personKey, who.name, now);
}

/** The person's open visit ends (left, removed, replaced by another name of the same session), and any breakout stay. */
export async function attendeeLeft(trx: Trx, roomId: number, personKey: string, now: number): Promise<void> {
  const run = await openRun(trx, roomId);
  if (!run) return;
  await trx
    .updateTable("attendance_visits")
    .set({ left_at: now })
    .where("left_at", "is", null)
    .where("person_id", "in", (eb) => personIdOf(eb, run.id, personKey))
    .execute();
  await endStays(trx, run.id, personKey, now);
}

/**
 * Admitted by a host: the open visit counts from now (and a person removed before is let back in), and a stay in
 * the breakout room the name has, while rooms are open.
 */
export async function attendeeAdmitted(
  trx: Trx,
  roomId: number,
  personKey: string,
  now: number,
): Promise<void> {
  const run = await openRun(trx, roomId);
  if (!run) return;
  const person = await trx
    .selectFrom("attendance_people")
    .select(["id", "display_name"])
    .where("run_id", "=", run.id)
    .where("person_key", "=", personKey)
    .executeTakeFirst();
  if (!person) return;
  await admitVisit(trx, person.id, now);
  await startStay(trx, run.id, personKey, person.display_name, now);
}

/** Removed by a host: marked, and the visit ends now. */
export async function attendeeRemoved(
  trx: Trx,
  roomId: number,
  personKey: string,
  now: number,
): Promise<void> {
  const run = await openRun(trx, roomId);
  if (!run) return;
  await trx
    .updateTable("attendance_people")
    .set({ removed: 1, removed_at: now })
    .where("run_id", "=", run.id)
    .where("person_key", "=", personKey)
    .execute();
  await attendeeLeft(trx, roomId, personKey, now);
}

export async function attendeeChatted(trx: Trx, roomId: number, personKey: string): Promise<void> {
  await countChatMessage.run(trx, roomId, personKey);
}

/** The attendance person's id in the run (created when missing), for poll answers. */
export async function attendeeId(trx: Trx, runId: number, who: AttendeeIdentity): Promise<number> {
  return personOf(trx, runId, who);
}

/** The attendance person's id in the run, when the person has one; nothing is recorded by asking. */
export async function knownAttendeeId(
  db: Executor,
  runId: number,
  personKey: string,
): Promise<number | undefined> {
  return (await personByKey.run(db, runId, personKey)).rows[0]?.id;
}

function personIdOf(eb: ExpressionBuilder<Database, "attendance_visits">, runId: number, personKey: string) {
  return eb
    .selectFrom("attendance_people")
    .select("id")
    .where("run_id", "=", runId)
    .where("person_key", "=", personKey);
}

// Built and compiled once: every join asks them.
const personByKey = compiledOnce((db, runId: number, personKey: string) =>
  db
    .selectFrom("attendance_people")
    .select("id")
    .where("run_id", "=", runId)
    .where("person_key", "=", personKey),
);
const renamedGuest = compiledOnce((db, id: number, name: string) =>
  db.updateTable("attendance_people").set({ display_name: name }).where("id", "=", id),
);
const renamedAccount = compiledOnce((db, id: number, name: string, email: string) =>
  db.updateTable("attendance_people").set({ display_name: name, email, is_guest: 0 }).where("id", "=", id),
);
const newPerson = compiledOnce(
  (db, runId: number, personKey: string, name: string, email: string, isGuest: number) =>
    db
      .insertInto("attendance_people")
      // `name` is unique within the run, like the person key it holds.
      .values({
        run_id: runId,
        name: personKey,
        person_key: personKey,
        display_name: name,
        email,
        is_guest: isGuest,
      })
      .returning("id"),
);
const openVisitOf = compiledOnce((db, personId: number) =>
  db
    .selectFrom("attendance_visits")
    .select("id")
    .where("person_id", "=", personId)
    .where("left_at", "is", null),
);
const newVisit = compiledOnce((db, personId: number, now: number) =>
  db.insertInto("attendance_visits").values({ person_id: personId, joined_at: now }),
);

/** The person's row in the run, by person key: a new name (a rejoin under another name) is the same row. */
async function personOf(trx: Trx, runId: number, who: AttendeeIdentity): Promise<number> {
  const found = await knownAttendeeId(trx, runId, who.personKey);
  if (found !== undefined) {
    // The name shown is the latest; a guest who signed in is recorded as the account.
    if (who.isGuest) await renamedGuest.run(trx, found, who.name);
    else await renamedAccount.run(trx, found, who.name, who.email);
    return found;
  }
  const [made] = (
    await newPerson.run(
      trx,
      runId,
      who.personKey,
      who.name,
      who.isGuest ? "" : who.email,
      who.isGuest ? 1 : 0,
    )
  ).rows;
  if (!made) throw new Error("attendance person not stored");
  return made.id;
}

/** A visit opens (unless one is open); admitted now when the person comes in admitted. */
async function openVisit(trx: Trx, personId: number, now: number, admitted: boolean): Promise<void> {
  const [open] = (await openVisitOf.run(trx, personId)).rows;
  if (!open) await newVisit.run(trx, personId, now);
  if (admitted) await admitVisit(trx, personId, now);
}

/** The person's open visit is admitted from now (an admitted visit keeps its time); the person is marked admitted. */
async function admitVisit(trx: Trx, personId: number, now: number): Promise<void> {
  const admitted = await trx
    .updateTable("attendance_visits")
    .set({ admitted_at: now })
    .where("person_id", "=", personId)
    .where("left_at", "is", null)
    .where("admitted_at", "is", null)
    .executeTakeFirst();
  if (Number(admitted.numUpdatedRows) === 0) return;
  await trx.updateTable("attendance_people").set({ admitted: 1 }).where("id", "=", personId).execute();
  // An admission after the last removal lets the person back in.
  await trx
    .updateTable("attendance_people")
    .set({ let_back_at: now })
    .where("id", "=", personId)
    .where("removed_at", "is not", null)
    .execute();
}

/** Runs (with what belongs to them) that started before the retention window are removed. */
export async function removeOldRuns(db: Db, retentionDays: number, now: number): Promise<number> {
  const before = now - retentionDays * 24 * 3600_000;
  const old = await db
    .selectFrom("room_runs")
    .select("id")
    .where("started_at", "<", before)
    .where("ended_at", "is not", null)
    .orderBy("id")
    .execute();
  if (old.length === 0) return 0;
  const ids = old.map((row) => row.id);
  await db.transaction().execute(async (trx) => {
    const polls = trx.selectFrom("polls").select("id").where("run_id", "in", ids);
    await trx.deleteFrom("poll_answers").where("poll_id", "in", polls).execute();
    await trx.deleteFrom("polls").where("run_id", "in", ids).execute();
    const people = trx.selectFrom("attendance_people").select("id").where("run_id", "in", ids);
    await trx.deleteFrom("attendance_visits").where("person_id", "in", people).execute();
    await trx.deleteFrom("attendance_people").where("run_id", "in", ids).execute();
    await trx.deleteFrom("room_runs").where("id", "in", ids).execute();
  });
  return ids.length;
}
