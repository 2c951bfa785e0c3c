// The board's messages as the classroom page reads them (service/src/contract/boardWire.ts, with the room's
// control messages read by service/page/channel/roomControls.ts), run under Node.

import { readServerText } from "../src/contract/boardWire";
import * as logic from "../page/channel/channelEvents";
import { stroke, welcome } from "./boardMessages";

describe("the service's board messages as the page reads them", () => {
  // The stroke rows take a well-formed stroke and spoil one thing, so the null can be put down to
  // that. In the row without a page, `JSON.stringify` leaves out a field that is undefined, so the
  // text really lacks it.
  it.each([
    ["not JSON", "{"],
    ["another version", JSON.stringify({ v: 2, type: "cleared" })],
    ["an unknown type", JSON.stringify({ v: 1, type: "fireworks" })],
    [
      "a stroke with an odd number of coordinates",
      JSON.stringify({ v: 1, type: "stroke", ...stroke("line-1", [1, 2, 3]) }),
    ],
    [
      "a stroke with a colour that is markup",
      JSON.stringify({ v: 1, type: "stroke", ...stroke("line-1"), color: "red;x" }),
    ],
    [
      "a stroke whose points are text",
      JSON.stringify({ v: 1, type: "stroke", ...stroke("line-1"), points: ["1", "2"] }),
    ],
    ["removed without a list", JSON.stringify({ v: 1, type: "removed", ids: "line-1" })],
    [
      "a stroke without its page",
      JSON.stringify({ v: 1, type: "stroke", ...stroke("line-1"), page: undefined }),
    ],
    ["pages without any", JSON.stringify({ v: 1, type: "pages", page: 0, pages: [] })],
    [
      "a welcome without strokes",
      JSON.stringify({ v: 1, type: "welcome", name: "A", host: true, participantsDraw: false, mine: [] }),
    ],
  ])("ignores %s", (_why, text) => {
    // Bad input gives null and does not throw, so a caller can pass over one message and go on
    // with the next.
    expect(logic.readServerMessage(text)).toBeNull();
  });

  it("keeps the well-formed strokes of a welcome and drops the others", () => {
    // `stroke("x")` differs from `stroke("good")` in its id alone, so it is the id that gets it
    // dropped, while the other entry lacks every field but its id.
    const message = logic.readServerMessage(
      welcome({ strokes: [stroke("good"), { id: "bad" }, stroke("x")] }),
    );
    // The type check narrows the union for the compiler; any other message would yield false or
    // undefined and fail the comparison.
    expect(message?.type === "welcome" && message.strokes.map((s) => s.id)).toEqual(["good"]);
  });

  it("reads a welcome whose board follows as its header, and a slide only with a shared file's address", () => {
    // This welcome has no strokes either, which the table above treats as malformed;
    // `boardFollows` makes it a header, and the board is left for later parts.
    expect(
      logic.readServerMessage(
        JSON.stringify({
          v: 1,
          type: "welcome",
          name: "A",
          host: false,
          mine: [],
          filePass: "3.1767250800000.pass",
          boardFollows: { encoding: "gzip", parts: 3, bytes: 9 },
        }),
      ),
    ).toEqual({
      type: "welcomeHeader",
      name: "A",
      host: false,
      mine: [],
      filePass: "3.1767250800000.pass",
      follows: { encoding: "gzip", parts: 3, bytes: 9 },
    });
    const slide = (fileUrl: string) => ({ slide: { fileUrl, kind: "pdf", page: 1 } });
    // An address the reader accepts: the uploads path, 32 characters and the file's ending.
    const good = `/uploads/${"a".repeat(32)}.pdf`;
    const message = logic.readServerMessage(
      JSON.stringify({
        v: 1,
        type: "pages",
        page: 0,
        pages: [slide(good), slide("https://elsewhere.test/x.pdf")],
      }),
    );
    // The slide with an outside address becomes a blank page and is not removed, so there are
    // still two pages and the page numbers used by strokes and by `page` keep their meaning.
    expect(message).toEqual({ type: "pages", page: 0, pages: [slide(good), {}] });
  });

  it("hands only the types it does not know to the other reader, a malformed board message never", () => {
    // All three calls below return null, so only this list tells which of them reached the other
    // reader.
    const seen: string[] = [];
    const other = (value: Record<string, unknown>) => {
      seen.push(String(value.type));
      return null;
    };
    expect(
      readServerText(JSON.stringify({ v: 1, type: "stroke", ...stroke("line-1", [1, 2, 3]) }), other),
    ).toBeNull();
    // An unknown type in the right version is handed over; the null here is the other reader's own
    // answer.
    expect(readServerText(JSON.stringify({ v: 1, type: "hands", hands: ["a"] }), other)).toBeNull();
    // The version is checked before the handover: the same message marked 2 never gets there, so
    // `seen` holds a single "hands".
    expect(readServerText(JSON.stringify({ v: 2, type: "hands", hands: ["a"] }), other)).toBeNull();
    expect(seen).toEqual(["hands"]);
  });
});
