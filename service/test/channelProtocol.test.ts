// The room channel's one protocol, spoken by both ends: what the page builds passes the service's check, and
// what the service sends is what the page reads.
import { readClientMessage, readHello } from "../src/contract/channelMessages";
import {
  CHANNEL_VERSION,
  MAX_BATCH_POINTS,
  type ClientMessage,
  type ServerMessage,
} from "../src/contract/channelProtocol";
import { readServerMessage } from "../page/channel/channelEvents";
import { strokeMessage } from "../src/contract/boardWire";

/**
 * The stroke fields the cases share. The `as const` keeps `tool` the literal "pen" instead of
 * widening it to string, so spreads of this object still fit the typed messages below, and a case
 * can replace `tool` or add `text` on its own.
 */
const view = { id: "stroke-1", tool: "pen" as const, color: "#0f172a", width: 24 };
/**
 * A flat list of alternating x and y, so n points give 2n numbers: points(1) is [0, 1] and
 * points(2) is [0, 1, 2, 3]. The remainder keeps each number between 0 and 2999 however long the
 * batch is.
 */
const points = (n: number) => Array.from({ length: n * 2 }, (_, i) => i % 3000);

describe("the room channel's messages on both ends", () => {
  // Rows are typed as ClientMessage, so a change to that type that no longer fits one of them
  // shows up when types are checked, before the test runs.
  it.each<[string, ClientMessage]>([
    ["a full stroke batch", strokeMessage(view, points(MAX_BATCH_POINTS), false)],
    ["the last batch of a stroke", strokeMessage(view, points(1), true)],
    ["an undo", { v: CHANNEL_VERSION, type: "undo", id: "stroke-1" }],
    ["a clear", { v: CHANNEL_VERSION, type: "clear" }],
    ["a permission change", { v: CHANNEL_VERSION, type: "permission", participantsDraw: true }],
    ["a shape", strokeMessage({ ...view, tool: "rect" }, [10, 10, 400, 300], true)],
    ["a text label", strokeMessage({ ...view, tool: "text", text: "x = 2" }, [10, 10], true)],
    ["a host's delete", { v: CHANNEL_VERSION, type: "delete", id: "stroke-1" }],
    ["an undo of a clear", { v: CHANNEL_VERSION, type: "undoClear" }],
    ["a new page", { v: CHANNEL_VERSION, type: "addPage" }],
    ["a page change", { v: CHANNEL_VERSION, type: "goToPage", page: 2 }],
    [
      "slides",
      {
        v: CHANNEL_VERSION,
        type: "slides",
        fileUrl: `/uploads/${"c".repeat(32)}.pdf`,
        kind: "pdf",
        pages: 3,
      },
    ],
  ])("the service takes %s as the page builds it", (_why, message) => {
    // The message passes through JSON text and is compared whole, so a reader that accepts it but
    // loses, renames or adds a field with a value fails here too.
    expect(readClientMessage(JSON.stringify(message))).toEqual({ ok: true, message });
  });

  // The rows are typed as plain objects because a refused message need not be a valid
  // ClientMessage.
  it.each<[string, object]>([
    ["a shape with a third point", strokeMessage({ ...view, tool: "line" }, [1, 1, 2, 2, 3, 3], true)],
    ["a shape sent in parts", strokeMessage({ ...view, tool: "ellipse" }, [1, 1, 2, 2], false)],
    ["a label without text", strokeMessage({ ...view, tool: "text" }, [1, 1], true)],
    [
      "a label with a control character",
      strokeMessage({ ...view, tool: "text", text: "a\u0000b" }, [1, 1], true),
    ],
    ["a pen stroke with text", strokeMessage({ ...view, text: "hi" }, [1, 1], true)],
    [
      "slides from another site",
      { v: 1, type: "slides", fileUrl: "https://elsewhere.test/a.pdf", kind: "pdf", pages: 1 },
    ],
  ])("the service refuses %s", (_why, message) => {
    // Only the verdict is compared, not the reason. A new row should therefore differ from an
    // acceptable message in just the respect it names, or the refusal could come from something
    // else.
    expect(readClientMessage(JSON.stringify(message)).ok).toBe(false);
  });

  it("the service refuses a batch one point over the shared bound, and takes the page's hello", () => {
    // Together with the full batch accepted above, this fixes the bound from both sides:
    // MAX_BATCH_POINTS passes and one more point, two more numbers, does not.
    expect(
      readClientMessage(JSON.stringify(strokeMessage(view, points(MAX_BATCH_POINTS + 1), false))).ok,
    ).toBe(false);
    // The hello has a reader of its own and is not among the messages given to readClientMessage
    // here.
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
        filePass: "7.1767236400000.abc",
        page: 0,
        pages: [{}],
        undoablePages: [],
        strokes: [{ ...view, page: 0, points: [1, 2] }],
      },
    ],
    [
      "a breakout room's welcome",
      {
        v: 1,
        type: "welcome",
        name: "Ana",
        host: false,
        participantsDraw: true,
        mine: [],
        filePass: "7.1767236400000.abc",
        breakout: 2,
        page: 0,
        pages: [{}],
        undoablePages: [],
        strokes: [],
      },
    ],
    ["a stroke", { v: 1, type: "stroke", ...view, page: 0, points: [1, 2, 3, 4] }],
    ["a text label", { v: 1, type: "stroke", ...view, tool: "text", page: 1, points: [1, 2], text: "x = 2" }],
    ["a clear", { v: 1, type: "cleared", page: 1 }],
    ["a clear undone", { v: 1, type: "restored", page: 0, strokes: [{ ...view, page: 0, points: [1, 2] }] }],
    [
      "the pages",
      {
        v: 1,
        type: "pages",
        page: 1,
        pages: [{}, { slide: { fileUrl: `/uploads/${"b".repeat(32)}.png`, kind: "image", page: 1 } }],
      },
    ],
    ["a full page", { v: 1, type: "pageFull", page: 0 }],
    ["a kept item", { v: 1, type: "kept", id: "stroke-1" }],
    ["a removal", { v: 1, type: "removed", ids: ["stroke-1"] }],
    ["a permission", { v: 1, type: "permission", participantsDraw: true }],
    ["a refusal", { v: 1, type: "refused", id: "stroke-1", error: "No." }],
    ["an error", { v: 1, type: "error", error: "Invalid message." }],
  ])("the page reads %s as the service sends it", (_why, message) => {
    // The page's reader hands back the message without its version, so `v` is taken off before
    // comparing; all other fields must come through unchanged.
    const { v: _v, ...rest } = message;
    expect(readServerMessage(JSON.stringify(message))).toEqual(rest);
  });
});
