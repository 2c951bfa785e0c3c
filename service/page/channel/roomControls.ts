// The room channel's control messages (hands, the host's view, polls, the own answer, the own media permission,
// being out of the room) as the page reads them: checked here, then the permission goes to the media guard, being
// out ends the conference, and everything goes on to the app.
import { readBreakoutState } from "../../src/contract/breakout";
import { isOutReason, type ControlEvent, type PollState, type StageView } from "../../src/contract/channelProtocol";

export type { ControlEvent };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");
const isCountList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((item) => Number.isInteger(item) && (item as number) >= 0);

function readPoll(value: unknown): PollState | null | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  const { id, question, options, anonymous, counts, total, open } = value;
  if (!Number.isInteger(id) || typeof question !== "string" || !isTextList(options)) return undefined;
  if (typeof anonymous !== "boolean" || !isCountList(counts) || counts.length !== options.length)
    return undefined;
  if (!Number.isInteger(total) || typeof open !== "boolean") return undefined;
  return { id: id as number, question, options, anonymous, counts, total: total as number, open };
}

/** A control message of the service, checked; null when it is none (or not well formed). */
export function readControlEvent(value: Record<string, unknown>): ControlEvent | null {
  switch (value.type) {
    case "hands":
      return isTextList(value.hands) ? { type: "hands", hands: value.hands } : null;
    case "stage":
      return value.view === "video" || value.view === "whiteboard"
        ? { type: "stage", view: value.view as StageView }
        : null;
    case "poll": {
      const poll = readPoll(value.poll);
      return poll === undefined ? null : { type: "poll", poll };
    }
    case "pollChoice":
      return Number.isInteger(value.pollId) && Number.isInteger(value.choice) && (value.choice as number) >= 0
        ? { type: "pollChoice", pollId: value.pollId as number, choice: value.choice as number }
        : null;
    case "media":
      return typeof value.micAllowed === "boolean" && typeof value.videoAllowed === "boolean"
        ? { type: "media", micAllowed: value.micAllowed, videoAllowed: value.videoAllowed }
        : null;
    case "breakout": {
      const breakout = readBreakoutState(value.breakout);
      return breakout ? { type: "breakout", breakout } : null;
    }
    case "out":
      return isOutReason(value.reason) ? { type: "out", reason: value.reason } : null;
    default:
      return null;
  }
}

export function isControlEvent(event: { type: string }): event is ControlEvent {
  return (
    event.type === "hands" ||
    event.type === "stage" ||
    event.type === "poll" ||
    event.type === "pollChoice" ||
    event.type === "media" ||
    event.type === "breakout" ||
    event.type === "out"
  );
}
