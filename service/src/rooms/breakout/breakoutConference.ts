// Where a breakout room's people meet by video. Each breakout room has a conference room of its own, named
// after the class run's conference room, so the class's own stays as it was for everyone's return.

/**
 * The conference room for a person in breakout room `breakout` (null: the main room). With an outside
 * conference server this is the room the page joins; a fresh ticket carries it whenever the person's room changes.
 */
export function breakoutConferenceRoom(classRoomName: string, breakout: number | null): string {
  return breakout === null ? classRoomName : `${classRoomName}-breakout-${breakout}`;
}

/**
 * The seam for the self-hosted media server: the media room a breakout room's people share. The media engine
 * (service/src/media) opens and closes its rooms by this name; until it takes breakout rooms, a breakout room's
 * media goes through the conference room above.
 */
export const breakoutMediaRoom = breakoutConferenceRoom;
