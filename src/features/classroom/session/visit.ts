import { defaultJitsiServers } from "@/lib/config";

import type { OutReason } from "@contract/channelProtocol";

import type { ClassroomUser } from "../identity";
import { ownEntry, type LiveStatus } from "../liveStatus";
import { mergeLiveStatus } from "../liveStatusMerge";
import { initialLifecycle, nextLifecycle, type ClassroomStatus, type Lifecycle, type LifecycleEvent, type ParticipantStatus } from "./lifecycle";

/** Everything one classroom visit knows: where it stands, who the user is, and the room as last read. */
export interface Visit {
  lifecycle: Lifecycle;
  user: ClassroomUser | null;
  /**
   * The user's name as the room keeps it (the join reply's `name`: the service normalises names), null until
   * the join is answered with one. The own entry, own messages and "(You)" are found under it.
   */
  nameInRoom: string | null;
  liveStatus: LiveStatus | null;
  /** The conference server in use: the picker's choice, replaced by any server a reply names. */
  selectedServer: string;
  /** Two failed polls in a row, until a poll is answered again. */
  isReconnecting: boolean;
}

export type VisitEvent =
  | { type: "userLoaded"; user: ClassroomUser }
  | { type: "joinAnswered"; status: ParticipantStatus | undefined; nameInRoom?: string }
  | { type: "joinRefused"; reason: "removed" | "ended" | "other" }
  | { type: "liveStatusReceived"; status: LiveStatus }
  /** A change the app makes to the held record itself (the chat). */
  | { type: "liveStatusEdited"; edit: (held: LiveStatus | null) => LiveStatus }
  | { type: "serverChosen"; server: string }
  | { type: "reconnectingChanged"; reconnecting: boolean }
  | { type: "out"; reason: OutReason }
  | { type: "endRequested" }
  | { type: "endFailed" }
  | { type: "leaveStarted" };

export const initialVisit = (isHost: boolean): Visit => ({
  lifecycle: initialLifecycle(isHost),
  user: null,
  nameInRoom: null,
  liveStatus: null,
  selectedServer: defaultJitsiServers[0] ?? "",
  isReconnecting: false,
});

/** The name the user's own entry and messages stand under: the room's, else the identity's until the join is answered. */
export const nameInVisit = (visit: Pick<Visit, "nameInRoom" | "user">): string => visit.nameInRoom ?? visit.user?.name ?? "";

/** The lifecycle's event for a record: the own entry (under the own name) and whether the room is live. */
function polled(visit: Visit, status: LiveStatus, withActive: boolean): LifecycleEvent {
  const entry = ownEntry(status, nameInVisit(visit));
  return {
    type: "polled",
    entry: entry && { status: entry.status, endReason: entry.endReason },
    isActive: withActive ? status.isActive : undefined,
  };
}

const withLifecycle = (visit: Visit, event: LifecycleEvent): Visit => {
  const lifecycle = nextLifecycle(visit.lifecycle, event);
  return lifecycle === visit.lifecycle ? visit : { ...visit, lifecycle };
};

/** One step of the visit; an event that changes nothing keeps the visit itself, so nothing redraws. */
export function nextVisit(visit: Visit, event: VisitEvent): Visit {
  switch (event.type) {
    case "userLoaded":
      return withLifecycle(event.user === visit.user ? visit : { ...visit, user: event.user }, { type: "userLoaded" });
    case "joinAnswered": {
      // Kept in memory only: a changed page address would reload the classroom page.
      const named = event.nameInRoom === undefined ? visit : { ...visit, nameInRoom: event.nameInRoom };
      const answered = withLifecycle(named, { type: "joinAnswered", status: event.status });
      if (answered.liveStatus === null) return answered;
      // A record read while the join was out is the service's word from now on, except that it may have been
      // read before the join was taken: its "waiting" never takes back an "admitted" answer (admission only
      // moves on).
      const held = polled(answered, answered.liveStatus, false);
      if (event.status === "admitted" && held.type === "polled" && held.entry?.status === "waiting") return answered;
      return withLifecycle(answered, held);
    }
    case "joinRefused":
      return withLifecycle(visit, { type: "joinRefused", reason: event.reason });
    case "liveStatusReceived": {
      // The reply replaces the whole record (keeping what it left unchanged); a server it names wins over
      // the picker's choice.
      const liveStatus = mergeLiveStatus(visit.liveStatus, event.status);
      const server = event.status.jitsiServer;
      const follow = server !== undefined && server !== "" && server !== visit.selectedServer;
      const read =
        liveStatus === visit.liveStatus && !follow
          ? visit
          : { ...visit, liveStatus, selectedServer: follow ? server : visit.selectedServer };
      return withLifecycle(read, polled(read, event.status, true));
    }
    case "liveStatusEdited":
      return { ...visit, liveStatus: event.edit(visit.liveStatus) };
    case "serverChosen":
      return event.server === visit.selectedServer ? visit : { ...visit, selectedServer: event.server };
    case "reconnectingChanged":
      return event.reconnecting === visit.isReconnecting ? visit : { ...visit, isReconnecting: event.reconnecting };
    case "out":
      return withLifecycle(visit, { type: "out", reason: event.reason });
    case "endRequested":
    case "endFailed":
    case "leaveStarted":
      return withLifecycle(visit, { type: event.type });
  }
}

/**
 * A participant the service keeps in the waiting room. While the join is out nobody knows yet: a participant
 * coming back (a reload) is admitted by its answer at once, so the waiting card waits for the service's word.
 * Hosts never wait.
 */
export const isWaitingStatus = (status: ClassroomStatus) => status === "waiting";

/**
 * The user's admission as the views show it, from the visit's status alone: out ("kicked") once removed, ended
 * or signed out here; in while admitted or ending, and a host always; else waiting.
 */
export function admissionOf(lifecycle: Lifecycle): ParticipantStatus {
  const { status, isHost } = lifecycle;
  if (status === "removed" || status === "ended" || status === "alreadyEnded" || status === "terminated") return "kicked";
  return isHost || status === "admitted" || status === "ending" ? "admitted" : "waiting";
}
