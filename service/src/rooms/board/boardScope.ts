import { breakoutPlaceOf, type BreakoutState } from "../../contract/breakout";
import type { Db } from "../../db/database";
import { breakoutView } from "../breakout/breakouts";
import { storedState } from "../breakout/breakoutStore";
import type { BoardKey, BoardRows } from "./boardStore";

// Which of a class run's boards a person is on: while breakout rooms are open (or closing), a participant's own
// room's board and a visiting host's visited room's; otherwise, and for everyone in the main room, the class's.

/** The board of the person `name` in the room's run as the breakout state stands. */
export function boardKeyFor(roomId: number, run: number, state: BreakoutState, name: string): BoardKey {
  const breakout = breakoutPlaceOf(state, name);
  return breakout === null ? { roomId, run } : { roomId, run, breakout };
}

/** The board of the person `name` as the stored breakout state has it at `now` (read when a channel opens). */
export async function boardKeyAt(
  db: Db,
  roomId: number,
  run: number,
  name: string,
  now: number,
): Promise<BoardKey> {
  return boardKeyFor(roomId, run, await breakoutView(db, roomId, now), name);
}

/** Where a board is held in memory: one place per room and breakout room (a later run's board takes it over). */
export function boardSlot(key: BoardKey): string {
  return `${key.roomId}:${key.breakout ?? 0}`;
}

export function sameBoard(a: BoardKey, b: BoardKey): boolean {
  return a.run === b.run && boardSlot(a) === boardSlot(b);
}

/** A breakout room's board as its rows, for the Board PDF's section of that room. */
export interface BoardSectionRows {
  name: string;
  rows: BoardRows;
}

/**
 * The run's breakout rooms' boards for its record (the Board PDF's sections), in room order: every room of a
 * breakout that was opened; none when the rooms were only set up.
 */
export async function breakoutBoardRows(
  db: Db,
  runId: number,
  rows: (breakout: number) => Promise<BoardRows>,
): Promise<BoardSectionRows[]> {
  const { state } = await storedState(db, runId);
  if (state.phase !== "open" && state.phase !== "closing" && state.phase !== "closed") return [];
  const sections: BoardSectionRows[] = [];
  for (const room of state.rooms) sections.push({ name: room.name, rows: await rows(room.number) });
  return sections;
}
