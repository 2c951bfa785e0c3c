import { isRecord } from "@/lib/guards";

import { POLL_MAX_OPTIONS, POLL_MIN_OPTIONS } from "@contract/limits";
import type { OwnChoiceReply } from "@contract/replies";
import type { Static } from "typebox";

import type { PollState } from "../controls/classControls";

export interface PollBar {
  option: string;
  count: number;
  /** Whole percent of the answers; 0 while nobody answered. */
  percent: number;
  mine: boolean;
}

/** One bar per option, percentages that add up to the answers given. */
export function pollBars(poll: PollState, myChoice: number | null): PollBar[] {
  return poll.options.map((option, index) => {
    const count = poll.counts[index] ?? 0;
    return {
      option,
      count,
      percent: poll.total === 0 ? 0 : Math.round((count / poll.total) * 100),
      mine: myChoice === index,
    };
  });
}

/**
 * What a poll card shows: a participant answers first (one tap) and sees the results after; a host, or a poll
 * that has ended, shows the results.
 */
export type PollMode = "answer" | "results";

export function pollMode(poll: PollState, isHost: boolean, myChoice: number | null): PollMode {
  if (isHost || !poll.open) return "results";
  return myChoice === null ? "answer" : "results";
}

/** The own earlier answer in the service's reply: an option's index, or null when there is none (or it is odd). */
export function readOwnChoice(body: unknown, optionCount: number): Static<typeof OwnChoiceReply>["choice"] {
  if (!isRecord(body)) return null;
  const { choice } = body;
  return typeof choice === "number" && Number.isInteger(choice) && choice >= 0 && choice < optionCount
    ? choice
    : null;
}


/** A new poll's form: the trimmed question and options, or why it cannot start yet. */
export function checkPollForm(
  question: string,
  options: readonly string[],
): { ok: true; question: string; options: string[] } | { ok: false; error: string } {
  const trimmed = options.map((option) => option.trim());
  if (question.trim() === "") return { ok: false, error: "Please enter a question." };
  if (trimmed.length < POLL_MIN_OPTIONS || trimmed.length > POLL_MAX_OPTIONS)
    return { ok: false, error: `A poll has ${POLL_MIN_OPTIONS} to ${POLL_MAX_OPTIONS} options.` };
  if (trimmed.some((option) => option === "")) return { ok: false, error: "Please fill in every option." };
  if (new Set(trimmed).size !== trimmed.length) return { ok: false, error: "Each option must be different." };
  return { ok: true, question: question.trim(), options: trimmed };
}

/**
 * A named poll's voters in the service's reply (names under each option, for a host): null when the reply is
 * not for this poll or does not fit its options.
 */
export function readPollVoters(body: unknown, pollId: number, optionCount: number): string[][] | null {
  if (!isRecord(body) || body.pollId !== pollId || !Array.isArray(body.voters)) return null;
  const voters: unknown[] = body.voters;
  if (voters.length !== optionCount) return null;
  const lists = voters.map((names) =>
    Array.isArray(names) && names.every((name) => typeof name === "string") ? (names as string[]) : null,
  );
  return lists.every((names) => names !== null) ? (lists as string[][]) : null;
}

/** The names under an option as the card writes them: "Sam, Gus"; nothing while nobody chose it. */
export function votersText(names: readonly string[]): string {
  return names.join(", ");
}
