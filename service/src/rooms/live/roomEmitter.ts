import { CHANNEL_VERSION, type OutReason, type PollState, type StageView } from "../../contract/channelProtocol";
import type { RoomBus } from "./roomBus";

// Every control message a room sends its members over the channel goes out through one of these, after the
// change it tells of has committed; with several instances the bus passes it on to the others.

/** The raised hands, in the order they went up, to every member. */
export function sendHands(bus: RoomBus, roomId: number, hands: string[]): void {
  bus.roomEvent({ roomId, message: { v: CHANNEL_VERSION, type: "hands", hands } });
}

/** What the hosts show (the video stage or the board): the class follows it. */
export function sendStage(bus: RoomBus, roomId: number, view: StageView): void {
  bus.roomEvent({ roomId, message: { v: CHANNEL_VERSION, type: "stage", view } });
}

/** The open poll with its counts, or the final result of the poll that just ended, to every member. */
export function sendPoll(bus: RoomBus, roomId: number, poll: PollState | null): void {
  bus.roomEvent({ roomId, message: { v: CHANNEL_VERSION, type: "poll", poll } });
}

/** To one member's channels only (each of its tabs): its own answer to the poll, once stored. */
export function sendPollChoice(
  bus: RoomBus,
  roomId: number,
  sessionId: string,
  answer: { pollId: number; choice: number },
): void {
  bus.roomEvent({ roomId, to: sessionId, message: { v: CHANNEL_VERSION, type: "pollChoice", ...answer } });
}

/** To one member's channels only: what its own microphone and camera may do now. */
export function sendMedia(
  bus: RoomBus,
  roomId: number,
  sessionId: string,
  flags: { micAllowed: boolean; videoAllowed: boolean },
): void {
  bus.roomEvent({ roomId, to: sessionId, message: { v: CHANNEL_VERSION, type: "media", ...flags } });
}

/** To one member's channels only, right before they close: why it is out of the room. */
export function sendOut(bus: RoomBus, roomId: number, sessionId: string, reason: OutReason): void {
  bus.roomEvent({ roomId, to: sessionId, message: { v: CHANNEL_VERSION, type: "out", reason } });
}
