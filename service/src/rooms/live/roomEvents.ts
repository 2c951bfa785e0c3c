import type { ControlMessage } from "../../contract/channelProtocol";

/** A control message for the room channel: to every member of the room, or to the channels of one session. */
export interface RoomEvent {
  roomId: number;
  message: ControlMessage;
  to?: string;
}
