import { compiledOnce } from "../../db/compiledQuery";
import type { Db } from "../../db/database";
import type { Trx } from "../../db/groupCommit";
import { presentEntry } from "../../db/presentEntry";

/**
 * Who took part in each run of a room. Every call runs inside the room write it belongs to (a join, a leave, a
 * removal, the start or end of the run), so the record and the room never disagree, also across a restart:
 * a visit still open is closed by the leave or the run's end, whenever that comes.
 */

/** The person as the room knows them when they join. */
export interface AttendeeIdentity {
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
const countChatMessage = compiledOnce((db, runId: number, name: string) =>
  db
    .updateTable("attendance_people")
    .set((eb) => ({ chat_messages: eb("chat_messages", "+", 1) }))
    .where("run_id", "=", runId)
    .where("name", "=", name),
);

/**
 * Opens a run when the room starts (a start while one is open keeps it). Everybody already in the room (early
 * arrivals waiting for the host) is counted present from the start.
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
    .leftJoin("sessions as s", (join) =>
      join.onRef("s.id", "=", "participants.session_id").onRef("s.email", "=", "participants.email"),
    )
    .select(["participants.name", "participants.email", "participants.status", "s.id as account_session"])
    .where("participants.room_id", "=", roomId)
    .where(presentEntry)
    .where("participants.status", "!=", "kicked")
    .orderBy("participants.seq")
    .execute();
  for (const entry of present) {
    // An entry bound to a real session of its e-mail is an account; anything else a guest.
    const person = await personOf(trx, run.id, {
      name: entry.name,
      email: entry.email,
      isGuest: entry.account_session === null,
    });
    await openVisit(trx, person, now);
    if (entry.status === "admitted") await markPerson(trx, run.id, entry.name, { admitted: 1 });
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
  await openVisit(trx, person, now);
  if (admitted) await markPerson(trx, run.id, who.name, { admitted: 1 });
}

/** The person's open visit ends (left, removed, replaced by another name of the same session). */
export async function attendeeLeft(trx: Trx, roomId: number, name: string, now: number): Promise<void> {
  const run = await openRun(trx, roomId);
  if (!run) return;
  await trx
    .updateTable("attendance_visits")
    .set({ left_at: now })
    .where("left_at", "is", null)
    .where("person_id", "in", (eb) =>
      eb.selectFrom("attendance_people").select("id").where("run_id", "=", run.id).where("name", "=", name),
    )
    .execute();
}

export async function attendeeAdmitted(trx: Trx, roomId: number, name: string): Promise<void> {
  const run = await openRun(trx, roomId);
  if (run) await markPerson(trx, run.id, name, { admitted: 1 });
}

/** Removed by a host: marked, and the visit ends now. */
export async function attendeeRemoved(trx: Trx, roomId: number, name: string, now: number): Promise<void> {
  const run = await openRun(trx, roomId);
  if (!run) return;
  await markPerson(trx, run.id, name, { removed: 1 });
  await attendeeLeft(trx, roomId, name, now);
}

export async function attendeeChatted(trx: Trx, roomId: number, name: string): Promise<void> {
  const run = await openRun(trx, roomId);
  if (!run) return;
  await countChatMessage.run(trx, run.id, name);
}

/** The attendance person's id in the room's open run (created when missing), for poll answers. */
export async function attendeeId(trx: Trx, runId: number, who: AttendeeIdentity): Promise<number> {
  return personOf(trx, runId, who);
}

const personNamed = compiledOnce((db, runId: number, name: string) =>
  db.selectFrom("attendance_people").select("id").where("run_id", "=", runId).where("name", "=", name),
);
const personIsAccount = compiledOnce((db, id: number, email: string) =>
  db.updateTable("attendance_people").set({ email, is_guest: 0 }).where("id", "=", id),
);
const newPerson = compiledOnce((db, runId: number, name: string, email: string, isGuest: number) =>
  db
    .insertInto("attendance_people")
    .values({ run_id: runId, name, email, is_guest: isGuest })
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

async function personOf(trx: Trx, runId: number, who: AttendeeIdentity): Promise<number> {
  const [found] = (await personNamed.run(trx, runId, who.name)).rows;
  if (found) {
    // The same name under an account later (a guest who signed in) is recorded as the account.
    if (!who.isGuest) await personIsAccount.run(trx, found.id, who.email);
    return found.id;
  }
  const [made] = (
    await newPerson.run(trx, runId, who.name, who.isGuest ? "" : who.email, who.isGuest ? 1 : 0)
  ).rows;
  if (!made) throw new Error("attendance person not stored");
  return made.id;
}

async function openVisit(trx: Trx, personId: number, now: number): Promise<void> {
  const [open] = (await openVisitOf.run(trx, personId)).rows;
  if (!open) await newVisit.run(trx, personId, now);
}

async function markPerson(
  trx: Trx,
  runId: number,
  name: string,
  flags: { admitted?: 1; removed?: 1 },
): Promise<void> {
  await trx
    .updateTable("attendance_people")
    .set(flags)
    .where("run_id", "=", runId)
    .where("name", "=", name)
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
