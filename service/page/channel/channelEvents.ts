// A message from the service as the page reads it: the board's types by the board's codec, the room's
// control messages by their own reader.
import { readServerText, type ChannelEvent } from "../../src/contract/boardWire";
import { readControlEvent } from "./roomControls";

/** A message from the service, checked; null when it is not one this page knows (it is then ignored). */
export function readServerMessage(text: string): ChannelEvent | null {
  return readServerText(text, readControlEvent);
}
