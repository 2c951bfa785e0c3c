import type { Db } from "../../db/database";
import type { Trx } from "../../db/groupCommit";
import { attendeeId, knownAttendeeId, openRun, runStarted, type AttendeeIdentity } from "../attendance/attendance";
import type { PollState } from "../../contract/channelProtocol";
import { postMessage } from "../chat/chatPost";
import { openPollState, readOptions, stateOf } from "./pollState";
import type { LiveRooms, RoomRow } from "../live/liveRooms";
import type { MessageView } from "../live/liveStatusViews";
import { sendPoll, sendPollChoice } from "../live/roomEmitter";

export type PollOutcome<T> = { ok: true; value: T } | { ok: false; status: 400 | 404 | 409; error: string };

class PollRefused extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

/** A poll's new state goes out to the room's members once its change has committed. */
function announced(rooms: LiveRooms, roomId: number, outcome: PollOutcome<PollState>): PollOutcome<PollState> {
  if (outcome.ok) sendPoll(rooms.bus, roomId, outcome.value);
  return outcome;
}

async function refusing<T>(work: () => Promise<T>): Promise<PollOutcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    if (error instanceof PollRefused) return { ok: false, status: error.status, error: error.message };
    throw error;
  }
}

/** Starts a poll in the room's run (one open poll at a time). */
export async function startPoll(
  rooms: LiveRooms,
  room: RoomRow,
  poll: { question: string; options: string[]; anonymous: boolean },
  now: number,
): Promise<PollOutcome<PollState>> {
  const outcome = await refusing(() =>
    rooms.change(room.id, async (trx) => {
      if (room.is_active !== 1) throw new PollRefused(409, "Polls can be started once the class is live.");
      if (await openPollState(trx, room.id))
        throw new PollRefused(409, "End the current poll before starting another.");
      // A room live since before runs were kept gets its run now.
      const runId =
        (await openRun(trx, room.id))?.id ?? (await runStarted(trx, room.id, room.started_at ?? now));
      const made = await trx
        .insertInto("polls")
        .values({
          room_id: room.id,
          run_id: runId,
          question: poll.question,
          options: JSON.stringify(poll.options),
          anonymous: poll.anonymous ? 1 : 0,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return stateOf(trx, made);
    }),
  );
  return announced(rooms, room.id, outcome);
}

export interface Voter extends AttendeeIdentity {
  /** The session the person's entry is bound to: its channels (every tab) hear of its own answer. */
  sessionId: string;
  /** Keyed hash of the poll and the person, for anonymous polls: the stored key names nobody. */
  anonymousKey: (pollId: number, personId: number) => string;
}

/** The stored key of a person's answer: the attendee for a named poll, a keyed hash for an anonymous one. */
function voterKey(
  poll: { id: number; anonymous: number },
  personId: number,
  voter: Pick<Voter, "anonymousKey">,
) {
  return poll.anonymous === 1 ? voter.anonymousKey(poll.id, personId) : String(personId);
}

/** One answer per person; a new answer replaces the person's earlier one until the poll ends. */
export async function answerPoll(
  rooms: LiveRooms,
  roomId: number,
  pollId: number,
  choice: number,
  voter: Voter,
  now: number,
): Promise<PollOutcome<PollState>> {
  const outcome = await refusing(() =>
    rooms.change(roomId, async (trx) => {
      const poll = await trx
        .selectFrom("polls")
        .select(["id", "run_id", "question", "options", "anonymous", "ended_at"])
        .where("id", "=", pollId)
        .where("room_id", "=", roomId)
        .executeTakeFirst();
      if (!poll) throw new PollRefused(404, "This poll does not exist.");
      if (poll.ended_at !== null) throw new PollRefused(409, "This poll has ended.");
      if (!Number.isInteger(choice) || choice < 0 || choice >= readOptions(poll.options).length)
        throw new PollRefused(400, "Please choose one of the poll's options.");
      const personId = await attendeeId(trx, poll.run_id, voter);
      const anonymous = poll.anonymous === 1;
      const key = voterKey(poll, personId, voter);
      await trx
        .insertInto("poll_answers")
        .values({
          poll_id: poll.id,
          voter_key: key,
          voter_name: anonymous ? null : voter.name,
          choice,
          answered_at: now,
        })
        .onConflict((oc) =>
          oc
            .columns(["poll_id", "voter_key"])
            .doUpdateSet({ choice, answered_at: now, voter_name: anonymous ? null : voter.name }),
        )
        .execute();
      return stateOf(trx, poll);
    }),
  );
  if (outcome.ok) sendPollChoice(rooms.bus, roomId, voter.sessionId, { pollId, choice });
  return announced(rooms, roomId, outcome);
}

/**
 * The person's own answer to the room's poll (so a reloaded classroom shows it), or null when the person has not
 * answered or the poll is not the room's. Reads only: nobody is recorded by asking.
 */
export async function ownPollChoice(
  db: Db,
  roomId: number,
  pollId: number,
  voter: Pick<Voter, "personKey" | "anonymousKey">,
): Promise<number | null> {
  const poll = await db
    .selectFrom("polls")
    .select(["id", "run_id", "anonymous"])
    .where("id", "=", pollId)
    .where("room_id", "=", roomId)
    .executeTakeFirst();
  if (!poll) return null;
  // The person, never the name: a newcomer under a departed person's name is somebody else.
  const personId = await knownAttendeeId(db, poll.run_id, voter.personKey);
  if (personId === undefined) return null;
  const key = voterKey(poll, personId, voter);
  const answer = await db
    .selectFrom("poll_answers")
    .select("choice")
    .where("poll_id", "=", poll.id)
    .where("voter_key", "=", key)
    .executeTakeFirst();
  return answer ? Number(answer.choice) : null;
}

/**
 * Ends the poll: its final result goes into the chat's history as a poll card, in the same write, and out to the
 * room's members.
 */
export async function endPoll(
  rooms: LiveRooms,
  db: Db,
  roomId: number,
  pollId: number,
  sender: string,
  now: number,
): Promise<PollOutcome<PollState>> {
  const poll = await db
    .selectFrom("polls")
    .select(["id", "question", "options", "anonymous", "ended_at"])
    .where("id", "=", pollId)
    .where("room_id", "=", roomId)
    .executeTakeFirst();
  if (!poll) return { ok: false, status: 404, error: "This poll does not exist." };
  if (poll.ended_at !== null) return { ok: false, status: 409, error: "This poll has already ended." };
  const card: MessageView = { sender, text: `Poll: ${poll.question}` };
  const outcome = await refusing(async () => {
    await postMessage(rooms, roomId, card, now, async (trx) => {
      const ended = await trx
        .updateTable("polls")
        .set({ ended_at: now })
        .where("id", "=", pollId)
        .where("ended_at", "is", null)
        .executeTakeFirst();
      if (Number(ended.numUpdatedRows) !== 1) throw new PollRefused(409, "This poll has already ended.");
      // Counted inside the write that ends the poll (and before the card is stored), so no answer is missed.
      card.poll = await stateOf(trx, { ...poll, ended_at: now });
    });
    if (!card.poll) throw new Error("the poll's result was not stored");
    return card.poll;
  });
  return announced(rooms, roomId, outcome);
}

/** The room ends: an open poll ends with it (its result stays stored with the run). */
export async function endOpenPolls(trx: Trx, roomId: number, now: number): Promise<void> {
  await trx
    .updateTable("polls")
    .set({ ended_at: now })
    .where("room_id", "=", roomId)
    .where("ended_at", "is", null)
    .execute();
}

export const ANONYMOUS_POLL = "This poll is anonymous: its answers are kept without names.";

/**
 * A named poll's voters: the names under each option, in the order they answered (the name each answered under
 * last). Refused for an anonymous poll, whose answers name nobody; for the room's hosts only (the route checks).
 */
export async function pollVoters(db: Db, roomId: number, pollId: number): Promise<PollOutcome<string[][]>> {
  const poll = await db
    .selectFrom("polls")
    .select(["id", "options", "anonymous"])
    .where("id", "=", pollId)
    .where("room_id", "=", roomId)
    .executeTakeFirst();
  if (!poll) return { ok: false, status: 404, error: "This poll does not exist." };
  if (poll.anonymous === 1) return { ok: false, status: 409, error: ANONYMOUS_POLL };
  const voters: string[][] = readOptions(poll.options).map(() => []);
  const answers = await db
    .selectFrom("poll_answers")
    .select(["choice", "voter_name"])
    .where("poll_id", "=", poll.id)
    .orderBy("answered_at")
    .orderBy("voter_key")
    .execute();
  for (const answer of answers) voters[Number(answer.choice)]?.push(answer.voter_name ?? "");
  return { ok: true, value: voters };
}
