import { isEndReason, isEntryStatus, type EndReason, type EntryStatus as ParticipantStatus } from "@contract/entryStates";
import type { OutReason } from "@contract/channelProtocol";
import type { Role as ParticipantRole } from "@contract/roles";

/** A room entry's status as the service lists it, the role it holds, and why a "kicked" entry is out. */
export type { EndReason, ParticipantRole, ParticipantStatus };

export const readParticipantStatus = (value: unknown): ParticipantStatus | undefined =>
  isEntryStatus(value) ? value : undefined;
export const readEndReason = (value: unknown): EndReason | undefined => (isEndReason(value) ? value : undefined);

/**
 * Where one classroom visit stands:
 * loading (the identity) → joining (the join announcement is out) → waiting or admitted (the service's word) →
 * ending (a host's end for all waits for its answer) → leaving (on the way out), or one of the screens of a
 * visit that is over without the user leaving: removed (by a host), ended (the host ended the class the user was
 * in), alreadyEnded (the user arrived after the end), terminated (the account signed in on another device).
 * Leaving and those four are final.
 */
export type ClassroomStatus =
  | "loading"
  | "joining"
  | "waiting"
  | "admitted"
  | "ending"
  | "leaving"
  | "removed"
  | "ended"
  | "alreadyEnded"
  | "terminated";

export interface Lifecycle {
  status: ClassroomStatus;
  isHost: boolean;
  /** The room has been seen live in this visit: reading it ended afterwards ends the visit. */
  sawLive: boolean;
}

export type LifecycleEvent =
  | { type: "userLoaded" }
  /** The join's answer: the entry's status, or nothing when the answer said nothing clear. */
  | { type: "joinAnswered"; status: ParticipantStatus | undefined }
  /** The join was refused: removed (403), the run ended (410), or anything else (the visit goes). */
  | { type: "joinRefused"; reason: "removed" | "ended" | "other" }
  /** A poll's view of the own entry and the room. */
  | { type: "polled"; entry: { status?: ParticipantStatus; endReason?: EndReason } | undefined; isActive?: boolean }
  /** The room channel said, through the page, why the user is out (sooner than the poll), or the device was signed out. */
  | { type: "out"; reason: OutReason }
  | { type: "endRequested" }
  | { type: "endFailed" }
  | { type: "leaveStarted" };

export const initialLifecycle = (isHost: boolean): Lifecycle => ({ status: "loading", isHost, sawLive: false });

const finalStatuses = new Set<ClassroomStatus>(["leaving", "removed", "ended", "alreadyEnded", "terminated"]);
const isFinal = (status: ClassroomStatus) => finalStatuses.has(status);
const inRoom = (status: ClassroomStatus) => status === "joining" || status === "waiting" || status === "admitted";

/** The status an entry's status gives: hosts are in the session whatever their entry says until they are out. */
function fromEntry(status: ParticipantStatus | undefined, endReason: EndReason | undefined, isHost: boolean, fallback: ClassroomStatus) {
  if (status === "kicked") return endReason === "ended" ? "ended" : "removed";
  if (isHost) return "admitted";
  if (status === "admitted" || status === "waiting") return status;
  return fallback;
}

/** One step of the visit; events that do not apply leave it as it is. */
export function nextLifecycle(state: Lifecycle, event: LifecycleEvent): Lifecycle {
  const { status } = state;
  switch (event.type) {
    case "userLoaded":
      return status === "loading" ? { ...state, status: "joining" } : state;
    case "joinAnswered":
      if (status !== "joining") return state;
      return { ...state, status: fromEntry(event.status, undefined, state.isHost, state.isHost ? "admitted" : "waiting") };
    case "joinRefused":
      if (isFinal(status)) return state;
      return { ...state, status: event.reason === "other" ? "leaving" : event.reason === "ended" ? "alreadyEnded" : "removed" };
    case "polled": {
      if (!inRoom(status) && status !== "ending") return state;
      const sawLive = state.sawLive || event.isActive === true;
      // A room seen live and now read not live has ended: the same as the host's end for all.
      if (state.sawLive && event.isActive === false) return { ...state, sawLive, status: "ended" };
      const entry = event.entry;
      // Until the join has been answered a listing is not yet the service's word on this visit.
      if (status === "joining" || entry === undefined) return { ...state, sawLive };
      const next = fromEntry(entry.status, entry.endReason, state.isHost, status);
      return { ...state, sawLive, status: status === "ending" && next === "admitted" ? "ending" : next };
    }
    case "out":
      if (isFinal(status)) return state;
      return { ...state, status: event.reason === "removed" ? "removed" : "terminated" };
    case "endRequested":
      return inRoom(status) && state.isHost ? { ...state, status: "ending" } : state;
    case "endFailed":
      return status === "ending" ? { ...state, status: "admitted" } : state;
    case "leaveStarted":
      return isFinal(status) ? state : { ...state, status: "leaving" };
  }
}

/** The visit is over: the poll stops and the page, with its media, goes. */
export const isOver = (status: ClassroomStatus) => isFinal(status);
