// What channel.ts and savePage.ts still import by this name, now that the board's rules live in their own
// modules: boardGeometry.ts, strokeBatcher.ts, boardState.ts, reconnectPolicy.ts, channelEvents.ts and the
// codec beside the protocol (src/rooms/boardWire.ts). Goes once those two import from the modules themselves.
export { closedText, needsFreshTicket, reconnectDelay, shouldReconnect } from "./reconnectPolicy";
export { readBoardView, type BoardEvent, type ChannelEvent } from "../src/rooms/boardWire";
export { readServerMessage } from "./channelEvents";
export type { BoardState } from "./boardState";
