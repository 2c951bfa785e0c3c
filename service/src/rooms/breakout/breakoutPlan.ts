import {
  BREAKOUT_CLOSING_SECONDS,
  breakoutRoomName,
  type BreakoutAssignment,
  type BreakoutPlan,
  type BreakoutRoom,
  type BreakoutState,
} from "../../contract/breakout";

// The breakout state's rules as pure functions of the state, the people and the service's clock: setting rooms
// up, assigning, moving and choosing, opening, closing, and the moves the clock makes by itself.

export class BreakoutRefused extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Shuffles a copy (Fisher–Yates) with the given source of fractions in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** People dealt round the rooms in a random order: room sizes differ by one at most. */
export function assignEvenly(names: readonly string[], roomCount: number, random: () => number): string[][] {
  const rooms: string[][] = Array.from({ length: roomCount }, () => []);
  shuffled(names, random).forEach((name, index) => rooms[index % roomCount]?.push(name));
  return rooms;
}

export interface SetupChoice {
  rooms: number;
  names: string[];
  assignment: BreakoutAssignment;
  lengthMinutes: number | null;
  chooseOwn: boolean;
}

/**
 * A new setup. `people` are those who may be assigned: admitted attendees held in the class (never waiting or
 * removed people, never hosts). A setup made again while set up keeps nothing of the last one.
 */
export function setUp(
  state: BreakoutState,
  choice: SetupChoice,
  people: readonly string[],
  random: () => number,
): BreakoutState {
  if (state.phase === "open" || state.phase === "closing")
    throw new BreakoutRefused(409, "Close the open rooms before setting up new ones.");
  const dealt =
    choice.assignment === "automatic"
      ? assignEvenly(people, choice.rooms, random)
      : Array.from({ length: choice.rooms }, () => []);
  const rooms: BreakoutRoom[] = dealt.map((members, index) => ({
    number: index + 1,
    name: choice.names[index]?.trim() || breakoutRoomName(index + 1),
    members,
  }));
  return {
    phase: "setup",
    rooms,
    assignment: choice.assignment,
    lengthMinutes: choice.lengthMinutes,
    chooseOwn: choice.chooseOwn,
  };
}

type Placed = Extract<BreakoutState, { rooms: BreakoutRoom[] }>;

function placeable(state: BreakoutState): Extract<BreakoutState, { phase: "setup" | "open" }> {
  if (state.phase === "setup" || state.phase === "open") return state;
  if (state.phase === "closing") throw new BreakoutRefused(409, "The rooms are closing.");
  throw new BreakoutRefused(409, "There are no breakout rooms set up.");
}

/** The rooms with `name` taken out of every room and, when `to` is a room's number, put into that one. */
function withPerson(rooms: BreakoutRoom[], name: string, to: number | null): BreakoutRoom[] {
  if (to !== null && !rooms.some((room) => room.number === to))
    throw new BreakoutRefused(404, "There is no such breakout room.");
  return rooms.map((room) => {
    const members = room.members.filter((member) => member !== name);
    if (room.number === to) members.push(name);
    return { ...room, members };
  });
}

/** A host moves a person to a room (or out of every room: `to` null). */
export function moved(state: BreakoutState, name: string, to: number | null): BreakoutState {
  const placed = placeable(state);
  return { ...placed, rooms: withPerson(placed.rooms, name, to) };
}

/** A person picks a room, when the host lets people choose. */
export function chosen(state: BreakoutState, name: string, to: number): BreakoutState {
  const placed = placeable(state);
  if (!placed.chooseOwn) throw new BreakoutRefused(409, "The host assigns the rooms in this class.");
  return { ...placed, rooms: withPerson(placed.rooms, name, to) };
}

/** "Open rooms": everybody goes to their room at once; the length, if any, runs from now. */
export function opened(state: BreakoutState, now: number): BreakoutState {
  if (state.phase !== "setup") {
    if (state.phase === "open" || state.phase === "closing")
      throw new BreakoutRefused(409, "The rooms are already open.");
    throw new BreakoutRefused(409, "Set up the breakout rooms first.");
  }
  const endsAt = state.lengthMinutes === null ? null : iso(now + state.lengthMinutes * 60_000);
  return { ...state, phase: "open", openedAt: iso(now), endsAt, help: [], visits: {} };
}

/** "Close rooms": the 30-second countdown starts; asked again while closing, it keeps the first one. */
export function closing(state: BreakoutState, now: number): BreakoutState {
  if (state.phase === "closing") return state;
  if (state.phase !== "open") throw new BreakoutRefused(409, "The rooms are not open.");
  const { endsAt: _endsAt, phase: _phase, ...rest } = state;
  return { ...rest, phase: "closing", closesAt: iso(now + BREAKOUT_CLOSING_SECONDS * 1000) };
}

/**
 * What the clock makes of the state at `now`: an open state past its length is closing (its countdown started
 * at the end of the length), a closing state past its countdown is closed, with everybody back.
 */
export function settled(state: BreakoutState, now: number): BreakoutState {
  let current = state;
  if (current.phase === "open" && current.endsAt !== null && Date.parse(current.endsAt) <= now)
    current = closing(current, Date.parse(current.endsAt));
  if (current.phase === "closing" && Date.parse(current.closesAt) <= now) {
    const { closesAt, phase: _phase, help: _help, visits: _visits, ...plan } = current;
    current = { ...plan, phase: "closed", closedAt: closesAt };
  }
  return current;
}

/** When the state next moves by itself (ms on the service's clock), or null. */
export function dueAt(state: BreakoutState): number | null {
  if (state.phase === "open") return state.endsAt === null ? null : Date.parse(state.endsAt);
  if (state.phase === "closing") return Date.parse(state.closesAt);
  return null;
}

/** A person in a room asks for help; the room is listed once until a host visits it. */
export function askedForHelp(state: BreakoutState, name: string): BreakoutState {
  if (state.phase !== "open" && state.phase !== "closing")
    throw new BreakoutRefused(409, "The rooms are not open.");
  const room = state.rooms.find((candidate) => candidate.members.includes(name));
  if (!room) throw new BreakoutRefused(409, "You are not in a breakout room.");
  if (state.help.includes(room.number)) return state;
  return { ...state, help: [...state.help, room.number] };
}

/** A host visits a room (`to` its number) or returns to the main room (null); a visited room's call for help is answered. */
export function visited(state: BreakoutState, host: string, to: number | null): BreakoutState {
  if (state.phase !== "open" && state.phase !== "closing")
    throw new BreakoutRefused(409, "The rooms are not open.");
  if (to !== null && !state.rooms.some((room) => room.number === to))
    throw new BreakoutRefused(404, "There is no such breakout room.");
  const visits = { ...state.visits };
  if (to === null) delete visits[host];
  else visits[host] = to;
  return { ...state, visits, help: state.help.filter((number) => number !== to) };
}

/**
 * The state as a member's view shows it: only people still admitted in the class are listed in the rooms (a
 * person removed inside a room leaves it at once), and only hosts still there are listed as visiting.
 */
export function withPresent(state: BreakoutState, admitted: ReadonlySet<string>): BreakoutState {
  if (state.phase === "none") return state;
  const rooms = state.rooms.map((room) => ({
    ...room,
    members: room.members.filter((name) => admitted.has(name)),
  }));
  return { ...(state as Placed), rooms } as BreakoutState;
}

/** Who is in which room (name → room), for the stays kept for attendance. */
export function placesOf(state: BreakoutState): Map<string, BreakoutRoom> {
  const places = new Map<string, BreakoutRoom>();
  if (state.phase !== "open" && state.phase !== "closing") return places;
  for (const room of state.rooms) for (const name of room.members) places.set(name, room);
  return places;
}

export type { BreakoutPlan };
