/*
 * Builds a poll's state from its stored row and a tally of its answers, with each answer's choice
 * being a position in the option list. Both queries accept a database or a transaction, so a
 * caller inside a write can count answers it has not yet committed.
 */
import type { Db } from "../../db/database";
import type { Trx } from "../../db/groupCommit";
import type { PollState } from "../../contract/channelProtocol";

type Executor = Db | Trx;

/**
 * Text that is not JSON, or not an array, gives an empty list instead of throwing; non-string
 * items are dropped before positions are counted.
 */
export function readOptions(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

export async function stateOf(
  db: Executor,
  poll: { id: number; question: string; options: string; anonymous: number; ended_at: number | null },
): Promise<PollState> {
  const options = readOptions(poll.options);
  const rows = await db
    .selectFrom("poll_answers")
    .select((eb) => ["choice", eb.fn.countAll<number>().as("n")])
    .where("poll_id", "=", poll.id)
    .groupBy("choice")
    .orderBy("choice")
    .execute();
  // Grouping returns no row for an unchosen option, so every count starts at 0: three options
  // answered 2, 2, 0 give [1, 0, 2].
  const counts = options.map(() => 0);
  // A choice outside the options is skipped, which keeps it out of the total as well.
  for (const row of rows)
    if (row.choice >= 0 && row.choice < counts.length) counts[row.choice] = Number(row.n);
  return {
    id: poll.id,
    question: poll.question,
    options,
    anonymous: poll.anonymous === 1,
    counts,
    total: counts.reduce((sum, n) => sum + n, 0),
    open: poll.ended_at === null,
  };
}

/** The room's open poll with its counts, or null. */
export async function openPollState(db: Executor, roomId: number): Promise<PollState | null> {
  const poll = await db
    .selectFrom("polls")
    .select(["id", "question", "options", "anonymous", "ended_at"])
    .where("room_id", "=", roomId)
    .where("ended_at", "is", null)
    .orderBy("id", "desc")
    .executeTakeFirst();
  return poll ? stateOf(db, poll) : null;
}
