import { isHostRole } from "@contract/roles";
import {
  BREAKOUT_CLOSING_SECONDS,
  BREAKOUT_MAX_MINUTES,
  BREAKOUT_MAX_ROOMS,
  BREAKOUT_MIN_MINUTES,
  BREAKOUT_MIN_ROOMS,
  breakoutRoomOf,
  type BreakoutAssignment,
  type BreakoutPhase,
  type BreakoutState,
} from "@contract/breakout";

import type { Participant } from "../liveStatus";

/** One room at a glance: its people, whether it asks for help, which hosts visit it. */
export interface RoomAtAGlance {
  number: number;
  name: string;
  members: string[];
  asksHelp: boolean;
  visitors: string[];
}

/** What the classroom shows of the breakout at one moment, for one viewer. */
export interface BreakoutReadout {
  phase: BreakoutPhase;
  /** The room the viewer is in: a participant's own, a host's visited; null in the main room. */
  here: { number: number; name: string } | null;
  /** "Breakout: Room 2" while the viewer is in a room. */
  headerText: string | null;
  /** "Rooms close in 30 seconds" while closing; "12:05 left" while open with a length; else null. */
  countdownText: string | null;
  rooms: RoomAtAGlance[];
  /** Admitted attendees in no room (late arrivals, or not yet placed by hand), for the host to place. */
  unplaced: string[];
  /** Whether the viewer may pick a room itself. */
  canChoose: boolean;
  /** Whether the viewer's room already asked for help. */
  helpAsked: boolean;
}

const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;

/** Seconds from `now` to an ISO time, never below 0 (rounded up: a countdown shows 1 until it is over). */
export function secondsUntil(iso: string, now: number): number {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? 0 : Math.max(0, Math.ceil((at - now) / 1000));
}

export function countdownText(state: BreakoutState, now: number): string | null {
  if (state.phase === "closing") {
    // Never above the countdown's length: the ticking clock may lag the state's arrival by up to a second.
    const left = Math.min(BREAKOUT_CLOSING_SECONDS, secondsUntil(state.closesAt, now));
    return `Rooms close in ${left} ${left === 1 ? "second" : "seconds"}`;
  }
  if (state.phase === "open" && state.endsAt !== null)
    return `${clock(secondsUntil(state.endsAt, now))} left`;
  return null;
}

export function breakoutReadout(
  state: BreakoutState | undefined,
  viewer: { name: string; isHost: boolean },
  participants: Readonly<Record<string, Participant>>,
  now: number,
): BreakoutReadout {
  const none: BreakoutReadout = {
    phase: "none",
    here: null,
    headerText: null,
    countdownText: null,
    rooms: [],
    unplaced: [],
    canChoose: false,
    helpAsked: false,
  };
  if (state === undefined || state.phase === "none") return none;
  const live = state.phase === "open" || state.phase === "closing";
  const visits = live ? state.visits : {};
  const help = live ? state.help : [];
  const rooms = state.rooms.map((room) => ({
    number: room.number,
    name: room.name,
    members: room.members,
    asksHelp: help.includes(room.number),
    visitors: Object.entries(visits)
      .filter(([, number]) => number === room.number)
      .map(([host]) => host),
  }));
  const placed = new Set(state.rooms.flatMap((room) => room.members));
  const unplaced = Object.entries(participants)
    .filter(([key, entry]) => entry.status === "admitted" && !isHostRole(entry.role) && !placed.has(key))
    .map(([key]) => key);
  const own = breakoutRoomOf(state, viewer.name);
  const visited =
    viewer.isHost && live ? rooms.find((room) => room.number === visits[viewer.name]) : undefined;
  const here = own ?? visited ?? null;
  return {
    phase: state.phase,
    here: here ? { number: here.number, name: here.name } : null,
    headerText: here ? `Breakout: ${here.name}` : null,
    countdownText: countdownText(state, now),
    rooms,
    unplaced,
    canChoose: !viewer.isHost && state.chooseOwn && (state.phase === "setup" || state.phase === "open"),
    helpAsked: here !== null && help.includes(here.number),
  };
}

/** The setup sheet's choices. */
export interface SetupForm {
  rooms: number;
  names: string[];
  assignment: BreakoutAssignment;
  lengthMinutes: number | null;
  chooseOwn: boolean;
}

/** The lengths the sheet offers (null: no length). */
export const LENGTH_CHOICES: readonly (number | null)[] = [null, 5, 10, 15, 20, 30, 45, 60];

/** The room count after a press of − or +, kept within 2 to 20. */
export function steppedRooms(rooms: number, step: -1 | 1): number {
  return Math.min(BREAKOUT_MAX_ROOMS, Math.max(BREAKOUT_MIN_ROOMS, rooms + step));
}

/** The setup as it is sent: names trimmed (an empty one takes "Room n" on the service), one per room. */
export function setupRequest(form: SetupForm): SetupForm | { error: string } {
  if (!Number.isInteger(form.rooms) || form.rooms < BREAKOUT_MIN_ROOMS || form.rooms > BREAKOUT_MAX_ROOMS)
    return { error: `Choose between ${BREAKOUT_MIN_ROOMS} and ${BREAKOUT_MAX_ROOMS} rooms.` };
  if (
    form.lengthMinutes !== null &&
    (form.lengthMinutes < BREAKOUT_MIN_MINUTES || form.lengthMinutes > BREAKOUT_MAX_MINUTES)
  )
    return { error: `Choose a length of ${BREAKOUT_MIN_MINUTES} to ${BREAKOUT_MAX_MINUTES} minutes.` };
  const names = Array.from({ length: form.rooms }, (_, index) => form.names[index]?.trim() ?? "");
  return { ...form, names };
}
