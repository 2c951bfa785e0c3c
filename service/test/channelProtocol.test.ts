// The room channel's one protocol, spoken by both ends: what the page builds passes the service's check, and
// what the service sends is what the page reads.
import { readClientMessage, readHello } from "../src/rooms/channelMessages";
import {
  CHANNEL_VERSION,
  MAX_BATCH_POINTS,
  type ClientMessage,
  type ServerMessage,
} from "../src/rooms/channelProtocol";
import { readServerMessage, strokeMessage } from "../page/boardLogic";

const view = { id: "stroke-1", tool: "pen" as const, color: "#0f172a", width: 24 };
const points = (n: number) => Array.from({ length: n * 2 }, (_, i) => i % 3000);

describe("the room channel's messages on both ends", () => {
  it.each<[string, ClientMessage]>([
    ["a full stroke batch", strokeMessage(view, points(MAX_BATCH_POINTS), false)],
    ["the last batch of a stroke", strokeMessage(view, points(1), true)],
    ["an undo", { v: CHANNEL_VERSION, type: "undo", id: "stroke-1" }],
    ["a clear", { v: CHANNEL_VERSION, type: "clear" }],
    ["a permission change", { v: CHANNEL_VERSION, type: "permission", participantsDraw: true }],
  ])("the service takes %s as the page builds it", (_why, message) => {
    expect(readClientMessage(JSON.stringify(message))).toEqual({ ok: true, message });
  });

  it("the service refuses a batch one point over the shared bound, and takes the page's hello", () => {
    expect(
      readClientMessage(JSON.stringify(strokeMessage(view, points(MAX_BATCH_POINTS + 1), false))).ok,
    ).toBe(false);
    expect(readHello(JSON.stringify({ v: CHANNEL_VERSION, type: "hello", token: "t" })).ok).toBe(true);
  });

  it.each<[string, ServerMessage]>([
    [
      "a welcome",
      {
        v: 1,
        type: "welcome",
        name: "Ana",
        host: true,
        participantsDraw: false,
        mine: ["stroke-1"],
        strokes: [{ ...view, points: [1, 2] }],
      },
    ],
    ["a stroke", { v: 1, type: "stroke", ...view, points: [1, 2, 3, 4] }],
    ["a removal", { v: 1, type: "removed", ids: ["stroke-1"] }],
    ["a clear", { v: 1, type: "cleared" }],
    ["a permission", { v: 1, type: "permission", participantsDraw: true }],
    ["a refusal", { v: 1, type: "refused", id: "stroke-1", error: "No." }],
    ["an error", { v: 1, type: "error", error: "Invalid message." }],
  ])("the page reads %s as the service sends it", (_why, message) => {
    const { v: _v, ...rest } = message;
    expect(readServerMessage(JSON.stringify(message))).toEqual(rest);
  });
});
