import type { RoomBus } from "../live/roomBus";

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
 * The key of breakout room `breakout`'s media room on the service's own media server (the run's main media room
 * has its own key; a media room's name takes word characters only). A fresh ticket carries that room's media whenever the person's room changes.
 */
export function breakoutMediaRoom(breakout: number): string {
  return `breakout_${breakout}`;
}

/**
 * The class's breakout rooms are not open (closed, set up anew, or never opened): `listener` gets the room, so
 * that the rooms' media rooms are destroyed. Told on every such change; once nothing is left it does nothing.
 */
export function onBreakoutRoomsShut(bus: RoomBus, listener: (roomId: number) => void): () => void {
  return bus.onRoomEvent(({ roomId, message }) => {
    if (message.type !== "breakout") return;
    if (message.breakout.phase !== "open" && message.breakout.phase !== "closing") listener(roomId);
  });
}
