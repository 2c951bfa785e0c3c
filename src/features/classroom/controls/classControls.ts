import { endpoints, postJson } from "@/lib/api";
import { isRecord, isText } from "@/lib/guards";

import { readBreakoutState, type BreakoutState } from "@contract/breakout";
import { isStageView, type PollState, type StageView } from "@contract/channelProtocol";
import { PAGE_EVENTS } from "@contract/pageMessages";

/** What the hosts show (the class follows it), and a poll as members see it (counts, never who answered what). */
export type { PollState, StageView };

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** A poll from the service or the page; null when it is not one (or its counts do not fit its options). */
export function readPollState(value: unknown): PollState | null {
  if (!isRecord(value)) return null;
  const { id, question, options, anonymous, counts, total, open } = value;
  if (!Number.isInteger(id) || !isText(question) || !Array.isArray(options) || !options.every(isText))
    return null;
  if (typeof anonymous !== "boolean" || typeof open !== "boolean" || !isCount(total)) return null;
  if (!Array.isArray(counts) || !counts.every(isCount) || counts.length !== options.length) return null;
  return { id: id as number, question, options, anonymous, counts, total, open };
}

/** A live control the page passed on from the room channel, or a sentence the page showed. */
export type ControlPageMessage =
  | { kind: "hands"; hands: string[] }
  | { kind: "stage"; view: StageView }
  | { kind: "poll"; poll: PollState | null }
  | { kind: "breakout"; breakout: BreakoutState }
  /** The own answer, taken by the service (also when given in another tab). */
  | { kind: "pollChoice"; pollId: number; choice: number }
  | { kind: "notice"; text: string }
  /** The page (re)loaded: what it was handed before is gone. */
  | { kind: "pageReady" }
  /** A host asked, in the board's "Add slides", to upload a new file for slides. */
  | { kind: "uploadSlides" }
  | { kind: "none" };

/** Reads the page's control messages ("roomControl", "hostNotice", "uploadSlides"); anything else is none of these. */
export function readControlPageMessage(data: unknown): ControlPageMessage {
  let message: unknown = data;
  if (typeof data === "string") {
    try {
      message = JSON.parse(data);
    } catch {
      return { kind: "none" };
    }
  }
  if (isRecord(message) && message.event === PAGE_EVENTS.pageReady) return { kind: "pageReady" };
  if (isRecord(message) && message.event === PAGE_EVENTS.uploadSlides) return { kind: "uploadSlides" };
  if (!isRecord(message) || !isRecord(message.data)) return { kind: "none" };
  const payload = message.data;
  if (message.event === PAGE_EVENTS.hostNotice)
    return isText(payload.text) && payload.text !== ""
      ? { kind: "notice", text: payload.text }
      : { kind: "none" };
  if (message.event !== PAGE_EVENTS.roomControl) return { kind: "none" };
  if (payload.type === "hands" && Array.isArray(payload.hands) && payload.hands.every(isText))
    return { kind: "hands", hands: payload.hands };
  if (payload.type === "stage" && isStageView(payload.view))
    return { kind: "stage", view: payload.view };
  if (payload.type === "breakout") {
    const breakout = readBreakoutState(payload.breakout);
    if (breakout) return { kind: "breakout", breakout };
  }
  if (payload.type === "pollChoice" && Number.isInteger(payload.pollId) && isCount(payload.choice))
    return { kind: "pollChoice", pollId: payload.pollId as number, choice: payload.choice };
  if (payload.type === "poll") {
    const poll = payload.poll === null ? null : readPollState(payload.poll);
    if (poll !== null || payload.poll === null) return { kind: "poll", poll };
  }
  return { kind: "none" };
}

/** The acting identity, sent after the documented fields as every room request does. */
export interface Actor {
  email?: string;
  sessionId?: string;
}

export type ControlOutcome = { ok: true; body: unknown } | { ok: false; error: string };

const FAILED = "Could not reach the classroom service. Please try again.";

/** One control request (a hand, the view, mute all, a poll); the service's refusal text when it refuses. */
export async function sendClassControl(
  path: keyof typeof endpoints,
  room: string,
  actor: Actor,
  fields: Record<string, unknown>,
): Promise<ControlOutcome> {
  try {
    const reply = await postJson(
      endpoints[path],
      { ...fields, email: actor.email ?? "", sessionId: actor.sessionId ?? "" },
      [["room", room]],
    );
    const body: unknown = await reply.json().catch(() => null);
    if (reply.ok) return { ok: true, body };
    return { ok: false, error: isRecord(body) && isText(body.error) ? body.error : FAILED };
  } catch {
    return { ok: false, error: FAILED };
  }
}
