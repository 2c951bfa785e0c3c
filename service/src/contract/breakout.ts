// Breakout rooms inside a class: the shape of their one state as the service stores it with the class run, the
// poll view and the room channel carry it, and the app reads it. Plain types and limits only (the page's bundle
// takes them too); their TypeBox schemas are in breakoutReplies.ts.

/** Rooms a class splits into, at least and at most. */
export const BREAKOUT_MIN_ROOMS = 2;
export const BREAKOUT_MAX_ROOMS = 20;
/** A breakout's length in minutes when the host sets one. */
export const BREAKOUT_MIN_MINUTES = 5;
export const BREAKOUT_MAX_MINUTES = 60;
/** Characters in a room's name. */
export const BREAKOUT_NAME_MAX_LENGTH = 40;
/** From "Close rooms" (or the end of the length) until everybody is back in the main room. */
export const BREAKOUT_CLOSING_SECONDS = 30;

/** How people are put into rooms when the host sets them up: evenly at random, or by the host's taps. */
export const BREAKOUT_ASSIGNMENTS = ["automatic", "manual"] as const;
export type BreakoutAssignment = (typeof BREAKOUT_ASSIGNMENTS)[number];

export const BREAKOUT_PHASES = ["none", "setup", "open", "closing", "closed"] as const;
export type BreakoutPhase = (typeof BREAKOUT_PHASES)[number];

/** One breakout room: its number (from 1), its name and the display names of the people in it. */
export interface BreakoutRoom {
  number: number;
  name: string;
  members: string[];
}

/** What the host chose in the setup sheet, with the rooms as they now stand. */
export interface BreakoutPlan {
  rooms: BreakoutRoom[];
  assignment: BreakoutAssignment;
  /** Minutes the rooms stay open before they close by themselves; null: until the host closes them. */
  lengthMinutes: number | null;
  /** Whether people may pick their own room. */
  chooseOwn: boolean;
}

/** While rooms are open: the rooms that asked for help, and which room each visiting host is in (by name). */
export interface BreakoutLive {
  openedAt: string;
  help: number[];
  visits: Record<string, number>;
}

/**
 * The breakout state of a class run. Times are ISO-8601 UTC on the service's clock: `endsAt` when a length was
 * set, `closesAt` when everybody is brought back to the main room.
 */
export type BreakoutState =
  | { phase: "none" }
  | ({ phase: "setup" } & BreakoutPlan)
  | ({ phase: "open"; endsAt: string | null } & BreakoutPlan & BreakoutLive)
  | ({ phase: "closing"; closesAt: string } & BreakoutPlan & BreakoutLive)
  | ({ phase: "closed"; openedAt: string; closedAt: string } & BreakoutPlan);

export const NO_BREAKOUT: BreakoutState = { phase: "none" };

/** The default name of room `number`. */
export function breakoutRoomName(number: number): string {
  return `Room ${number}`;
}

/** The room a person is in while rooms are open or closing; null in the main room. */
export function breakoutRoomOf(state: BreakoutState, name: string): BreakoutRoom | null {
  if (state.phase !== "open" && state.phase !== "closing") return null;
  return state.rooms.find((room) => room.members.includes(name)) ?? null;
}

/**
 * The breakout room whose conference (and media room) a person is in: a participant's own room, a host's
 * visited one; null in the main room (and once the rooms have closed).
 */
export function breakoutPlaceOf(state: BreakoutState, name: string): number | null {
  const own = breakoutRoomOf(state, name);
  if (own) return own.number;
  if (state.phase !== "open" && state.phase !== "closing") return null;
  return state.visits[name] ?? null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === "string";
const isWhole = (value: unknown): value is number => Number.isInteger(value);

function readRooms(value: unknown): BreakoutRoom[] | null {
  if (!Array.isArray(value)) return null;
  const rooms: BreakoutRoom[] = [];
  for (const room of value) {
    if (!isRecord(room) || !isWhole(room.number) || !isText(room.name) || !Array.isArray(room.members))
      return null;
    rooms.push({ number: room.number, name: room.name, members: room.members.filter(isText) });
  }
  return rooms;
}

/**
 * A breakout state as a reader of the service's messages takes it (the app's poll, the page's channel): checked
 * field by field; null when it is not one.
 */
export function readBreakoutState(value: unknown): BreakoutState | null {
  if (!isRecord(value)) return null;
  if (value.phase === "none") return NO_BREAKOUT;
  const rooms = readRooms(value.rooms);
  const assignment = value.assignment === "manual" ? "manual" : "automatic";
  const lengthMinutes = isWhole(value.lengthMinutes) ? value.lengthMinutes : null;
  if (!rooms) return null;
  const plan: BreakoutPlan = { rooms, assignment, lengthMinutes, chooseOwn: value.chooseOwn === true };
  if (value.phase === "setup") return { phase: "setup", ...plan };
  if (!isText(value.openedAt)) return null;
  if (value.phase === "closed")
    return isText(value.closedAt)
      ? { phase: "closed", ...plan, openedAt: value.openedAt, closedAt: value.closedAt }
      : null;
  const visits: Record<string, number> = {};
  if (isRecord(value.visits))
    for (const [host, number] of Object.entries(value.visits)) if (isWhole(number)) visits[host] = number;
  const live: BreakoutLive = {
    openedAt: value.openedAt,
    help: Array.isArray(value.help) ? value.help.filter(isWhole) : [],
    visits,
  };
  if (value.phase === "open")
    return { phase: "open", ...plan, ...live, endsAt: isText(value.endsAt) ? value.endsAt : null };
  if (value.phase === "closing" && isText(value.closesAt))
    return { phase: "closing", ...plan, ...live, closesAt: value.closesAt };
  return null;
}
