// The classroom page's whiteboard rules (service/page/boardLogic.ts), run under Node.

import type { StrokeView } from "../src/rooms/channelProtocol";
import * as logic from "../page/boardLogic";
import type { BoardState, Effect } from "../page/boardLogic";

const stroke = (id: string, points: number[] = [10, 10, 20, 20], page = 0): StrokeView => ({
  id,
  page,
  tool: "pen",
  color: "#0f172a",
  width: 24,
  points,
});

const welcome = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    v: 1,
    type: "welcome",
    name: "Sam",
    host: false,
    participantsDraw: false,
    mine: [],
    strokes: [],
    ...extra,
  });

/** Applies service messages (as text) in order, the way the page does. */
function receive(state: BoardState, ...texts: string[]): Effect[] {
  // Messages go through the reader as text, so its parsing rules apply here as well. One that is
  // refused throws instead of being skipped, since a misspelt fixture would otherwise leave the
  // state unchanged and could let a test pass. The result has one effect for each text, in order,
  // while state is changed in place.
  return texts.map((text) => {
    const message = logic.readServerMessage(text);
    if (!message || message.type === "welcomeHeader") throw new Error(`unread: ${text}`);
    return logic.applyMessage(state, message);
  });
}

describe("board geometry", () => {
  // The board keeps a 4:3 shape and is centred in the space left over. In 1000 by 300 the height
  // is the limit: the width is 300 * 4 / 3 = 400 and the left margin (1000 - 400) / 2 = 300.
  it.each([
    ["a wide area is letterboxed at the sides", 1000, 300, { left: 300, top: 0, width: 400, height: 300 }],
    [
      "a tall phone screen is letterboxed above and below",
      400,
      900,
      { left: 0, top: 300, width: 400, height: 300 },
    ],
    ["an area of the board's own shape is filled", 800, 600, { left: 0, top: 0, width: 800, height: 600 }],
    ["an empty area gives an empty board", 0, 500, { left: 0, top: 250, width: 0, height: 0 }],
  ])("%s", (_why, w, h, want) => {
    expect(logic.fitBoard(w, h)).toEqual(want);
  });

  it("stores the same spot of the board as the same units on boards of different sizes, kept on the board", () => {
    const small = { left: 10, top: 50, width: 400, height: 300 };
    const large = { left: 0, top: 0, width: 1200, height: 900 };
    // The board's offset on screen is taken off first, then pixels are scaled to 4000 by 3000
    // units: 100 / 400 * 4000 = 1000 and 150 / 300 * 3000 = 1500. On the large board 300 / 1200
    // and 450 / 900 are the same fractions.
    expect(logic.toBoardPoint(10 + 100, 50 + 150, small)).toEqual([1000, 1500]);
    expect(logic.toBoardPoint(300, 450, large)).toEqual([1000, 1500]);
    // A pointer dragged past the edge stays on the edge.
    expect(logic.toBoardPoint(-40, 5000, small)).toEqual([0, logic.BOARD_HEIGHT]);
  });

  it("scales a stroke drawn on one screen to the same place on another", () => {
    const drawn = logic.toBoardPoint(200, 150, { left: 0, top: 0, width: 400, height: 300 });
    // The fixed shape makes the width enough to scale both axes: 200,150 is stored as 2000,1500,
    // and at 1200 / 4000 = 0.3 pixels a unit that is 600,450.
    expect(logic.toCanvasPoints(drawn, 1200)).toEqual([600, 450]);
    expect(logic.toCanvasPoints(drawn, 400)).toEqual([200, 150]);
  });
});

describe("stroke batching", () => {
  it("holds points until the interval passes, then hands them out once", () => {
    // Times are handed in by the caller, so the test needs no timer: the first point at 1000 makes
    // the batch due at 1040, and the second at 1010 does not put that off.
    const batcher = logic.createBatcher({ intervalMs: 40, maxPoints: 100 });
    batcher.add(1, 1, 1000);
    batcher.add(2, 2, 1010);
    expect(batcher.due(1039)).toBe(false);
    expect(batcher.due(1040)).toBe(true);
    expect(batcher.take()).toEqual([1, 1, 2, 2]);
    expect(batcher.due(5000)).toBe(false);
    // The interval counts from the first point of the next batch.
    batcher.add(3, 3, 6000);
    expect(batcher.due(6020)).toBe(false);
    expect(batcher.due(6040)).toBe(true);
  });

  it("hands out a full batch at once and keeps the rest for the next", () => {
    // maxPoints counts points, not numbers, so three points are six entries. A full batch is due
    // even at time 0, before the interval of 1000 has passed; the fourth point waits for the next
    // take.
    const batcher = logic.createBatcher({ intervalMs: 1000, maxPoints: 3 });
    for (let i = 0; i < 4; i += 1) batcher.add(i, i, 0);
    expect(batcher.due(0)).toBe(true);
    expect(batcher.take()).toEqual([0, 0, 1, 1, 2, 2]);
    expect(batcher.take()).toEqual([3, 3]);
  });

  it("drops a point equal to the one before it", () => {
    const batcher = logic.createBatcher();
    expect([batcher.add(5, 5, 0), batcher.add(5, 5, 1), batcher.add(5, 6, 2)]).toEqual([true, false, true]);
    expect(batcher.take()).toEqual([5, 5, 5, 6]);
  });
});

describe("undo takes back only this member's own strokes", () => {
  it("skips later strokes of others and goes back through its own", () => {
    const state = logic.createBoardState();
    receive(state, welcome({ mine: ["mine-a"], strokes: [stroke("mine-a"), stroke("other-1")] }));
    logic.beginStroke(state, stroke("mine-b"));
    receive(state, JSON.stringify({ v: 1, type: "stroke", ...stroke("other-2") }));

    // other-2 arrived last, but the target is the latest stroke of this member's own. undoTarget
    // names it without taking it off; that happens when the service's removed message arrives.
    expect(logic.undoTarget(state)).toBe("mine-b");
    receive(state, JSON.stringify({ v: 1, type: "removed", ids: ["mine-b"] }));
    expect(logic.undoTarget(state)).toBe("mine-a");
    receive(state, JSON.stringify({ v: 1, type: "removed", ids: ["mine-a"] }));
    expect(logic.undoTarget(state)).toBeNull();
    expect(state.strokes.map((s) => s.id)).toEqual(["other-1", "other-2"]);
  });

  it("has nothing to undo on a board drawn only by others", () => {
    const state = logic.createBoardState();
    receive(state, welcome({ strokes: [stroke("other-1")] }));
    expect(logic.undoTarget(state)).toBeNull();
  });
});

describe("channel messages on the board", () => {
  it("appends later batches of a stroke to it and draws only the new part", () => {
    const state = logic.createBoardState();
    const [, first, second] = receive(
      state,
      welcome(),
      JSON.stringify({ v: 1, type: "stroke", ...stroke("line-1", [1, 1, 2, 2]) }),
      JSON.stringify({ v: 1, type: "stroke", ...stroke("line-1", [3, 3]) }),
    );
    expect(first?.dirty).toHaveLength(1);
    // The batch brings just 3,3, but the dirty piece reaches back to earlier points, because a
    // lone point has no segment joining it to the line already drawn. redraw stays false, so the
    // rest of the board need not be painted again.
    expect(second).toMatchObject({ redraw: false, dirty: [{ id: "line-1", points: [1, 1, 2, 2, 3, 3] }] });
    expect(state.strokes).toHaveLength(1);
  });

  it("a welcome after a reconnect merges by id: the service's board, and its own items the service never kept", () => {
    const state = logic.createBoardState();
    // taken-off is missing from the second welcome, so it has to go from this board too, although
    // no removed message came for it.
    receive(state, welcome({ participantsDraw: true, strokes: [stroke("old-1"), stroke("taken-off")] }));
    const kept = logic.beginStroke(state, stroke("kept"));
    receive(state, JSON.stringify({ v: 1, type: "kept", id: kept.id }));
    // No kept message comes for this one, which is what marks it as still owed to the service
    // after the reconnect.
    logic.beginStroke(state, stroke("unsent", [1, 1, 2, 2, 3, 3]));
    // Its own stroke, kept and then undone elsewhere (another tab), is not brought back either.
    logic.beginStroke(state, stroke("undone-elsewhere"));
    receive(state, JSON.stringify({ v: 1, type: "kept", id: "undone-elsewhere" }));
    state.connected = false;

    const [effect] = receive(
      state,
      welcome({
        participantsDraw: true,
        mine: ["kept"],
        strokes: [stroke("old-1"), stroke("kept"), stroke("missed")],
      }),
    );
    expect(effect).toMatchObject({ redraw: true, page: true });
    // The service's order comes first and the unsent stroke goes on top. undone-elsewhere had been
    // kept, so its absence from the welcome means removal: it leaves both strokes and mine, and
    // undo cannot choose it again.
    expect(state.strokes.map((s) => s.id)).toEqual(["old-1", "kept", "missed", "unsent"]);
    expect(effect?.resend.map((s) => s.id)).toEqual(["unsent"]);
    expect([...state.mine]).toEqual(["kept", "unsent"]);
    expect(state).toMatchObject({ connected: true, participantsDraw: true });
    // Sent again whole, in batches of the shared bound, ending it.
    expect(logic.resendMessages(effect!.resend[0]!)).toEqual([
      {
        v: 1,
        type: "stroke",
        id: "unsent",
        tool: "pen",
        color: "#0f172a",
        width: 24,
        points: [1, 1, 2, 2, 3, 3],
        done: true,
      },
    ]);
  });

  it("follows the host's pages, and a clear and its undo take the page's items off and back, under later ones", () => {
    const state = logic.createBoardState();
    // Pages are numbered from 0 in messages and strokes and from 1 in the label, so page 0 reads
    // as Page 1.
    receive(state, welcome({ strokes: [stroke("one-a"), stroke("two-a", [1, 1], 1)], pages: [{}, {}] }));
    expect(logic.pageLabel(state)).toBe("Page 1 of 2");
    const [moved] = receive(state, JSON.stringify({ v: 1, type: "pages", page: 1, pages: [{}, {}, {}] }));
    expect(moved).toMatchObject({ page: true, redraw: true });
    expect(logic.pageLabel(state)).toBe("Page 2 of 3");
    expect(logic.pageStrokes(state).map((s) => s.id)).toEqual(["two-a"]);

    receive(state, JSON.stringify({ v: 1, type: "cleared", page: 1 }));
    expect(logic.pageStrokes(state)).toEqual([]);
    expect(state.undoablePages.has(1)).toBe(true);
    // Drawn after the clear, so it must end up above the restored stroke, even though two-a comes
    // back later than it.
    receive(state, JSON.stringify({ v: 1, type: "stroke", ...stroke("two-b", [5, 5], 1) }));
    receive(
      state,
      JSON.stringify({ v: 1, type: "restored", page: 1, strokes: [stroke("two-a", [1, 1], 1)] }),
    );
    expect(logic.pageStrokes(state).map((s) => s.id)).toEqual(["two-a", "two-b"]);
    expect(logic.pageStrokes(state, 0).map((s) => s.id)).toEqual(["one-a"]);
    expect(state.undoablePages.size).toBe(0);
  });

  it("tells only a host that a page is full", () => {
    const full = JSON.stringify({ v: 1, type: "pageFull", page: 0 });
    const participant = logic.createBoardState();
    receive(participant, welcome());
    expect(receive(participant, full)[0]?.notice).toBe("");
    const host = logic.createBoardState();
    receive(host, welcome({ host: true }));
    expect(receive(host, full)[0]?.notice).toBe("This page is full: add a page or clear it");
  });

  it("a clear empties the board, and a refusal of one's own stroke takes it off", () => {
    const state = logic.createBoardState();
    receive(state, welcome({ participantsDraw: true }));
    logic.beginStroke(state, stroke("mine"));
    // beginStroke puts the stroke on the board before the service has answered, so a refusal has
    // to take it off again, and ink already painted goes away only with a redraw.
    const [refused] = receive(
      state,
      JSON.stringify({
        v: 1,
        type: "refused",
        id: "mine",
        error: "Only the host can draw on this board right now.",
      }),
    );
    expect(refused).toMatchObject({
      redraw: true,
      notice: "Only the host can draw on this board right now.",
    });
    expect(state.strokes).toEqual([]);

    receive(state, JSON.stringify({ v: 1, type: "stroke", ...stroke("other") }));
    const [cleared] = receive(state, JSON.stringify({ v: 1, type: "cleared", page: 0 }));
    expect(cleared?.redraw).toBe(true);
    expect(state.strokes).toEqual([]);
  });

  // Unreadable text gives null and does not throw, so the caller can pass over one bad message.
  // JSON.stringify leaves out a key whose value is undefined, which is how one stroke here loses
  // its page.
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
    expect(logic.readServerMessage(text)).toBeNull();
  });

  it("keeps the well-formed strokes of a welcome and drops the others", () => {
    // The second entry has an id and nothing else; the third differs from the good one in its id
    // alone, so ids are checked too. One bad stroke does not cost the member the whole board.
    const message = logic.readServerMessage(
      welcome({ strokes: [stroke("good"), { id: "bad" }, stroke("x")] }),
    );
    expect(message?.type === "welcome" && message.strokes.map((s) => s.id)).toEqual(["good"]);
  });

  it("reads a welcome whose board follows as its header, and a slide only with a shared file's address", () => {
    // boardFollows stands in for the strokes here. The header comes out as a type of its own, so
    // that it is not mistaken for a whole welcome and applied as an empty board.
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
    const good = `/uploads/${"a".repeat(32)}.pdf`;
    const message = logic.readServerMessage(
      JSON.stringify({
        v: 1,
        type: "pages",
        page: 0,
        pages: [slide(good), slide("https://elsewhere.test/x.pdf")],
      }),
    );
    // The refused slide leaves an empty page in its place; dropping the page would shift the index
    // of those after it, and strokes refer to pages by index.
    expect(message).toEqual({ type: "pages", page: 0, pages: [slide(good), {}] });
  });
});

describe("who may draw, and what the page says", () => {
  const open = { opened: true, welcomed: true, connected: true };
  it.each([
    ["not admitted yet", {}, false, "The board opens once you are admitted."],
    ["host", { ...open, host: true }, true, "Only hosts can draw"],
    ["host, everyone allowed", { ...open, host: true, participantsDraw: true }, true, "Everyone can draw"],
    ["participant", open, false, "Only the host can draw"],
    ["participant, allowed", { ...open, participantsDraw: true }, true, "You can draw"],
    ["host, first connection under way", { opened: true, host: true }, false, "Connecting to the board…"],
    ["host, channel dropped", { ...open, host: true, connected: false }, false, "Reconnecting to the board…"],
    [
      "removed",
      { ...open, connected: false, closed: "You are no longer in this room." },
      false,
      "You are no longer in this room.",
    ],
  ])("%s", (_why, fields, draws, text) => {
    // Each row overlays its fields on a fresh board, so a flag it leaves out keeps its starting
    // value. Being host is not enough to draw: the channel must be welcomed and connected. A
    // closing reason is shown ahead of the reconnecting text.
    const state = { ...logic.createBoardState(), ...fields };
    expect(logic.canDraw(state)).toBe(draws);
    expect(logic.statusText(state)).toBe(text);
  });
});

describe("reconnecting", () => {
  it("waits twice as long after each failed attempt, up to 15 s, with jitter below the step", () => {
    // The second argument stands for the random part. At 1 it gives the whole step, 500 *
    // 2^attempt, cut to 15000: attempt 10 would be 512000. At 0 it gives half, so attempt 2 waits
    // between 1000 and 2000, and pages that lost the service together are spread out.
    expect([0, 1, 2, 3, 10].map((attempt) => logic.reconnectDelay(attempt, 1))).toEqual([
      500, 1000, 2000, 4000, 15000,
    ]);
    expect(logic.reconnectDelay(2, 0)).toBe(1000);
  });

  it.each([
    [1006, true, false],
    [1008, true, false],
    [1013, true, false],
    [4401, false, false],
    [4402, false, true],
    [4403, false, false],
    [4409, false, false],
    [4410, false, false],
  ])("close code %i: reconnect %s with the same ticket, ask for a fresh one %s", (code, again, fresh) => {
    // The two answers are never both true in the table: the 10xx codes retry with the same ticket,
    // 4402 asks for a new one, and the other 44xx codes do neither.
    expect(logic.shouldReconnect(code)).toBe(again);
    expect(logic.needsFreshTicket(code)).toBe(fresh);
  });
});

describe("tools in board units", () => {
  it("keeps a dragged shape's ends on the board, whatever the screen", () => {
    expect(logic.shapePoints([-50, 100.4], [4200, 3100])).toEqual([0, 100, 4000, 3000]);
  });

  it("makes a label one short line of visible text", () => {
    // The control character turns into a space and inner spaces are not merged, which leaves two
    // before the equals sign; those at the ends are trimmed.
    expect(logic.labelText("  x\u0007 = 2\n ")).toBe("x  = 2");
    expect(logic.labelText("a".repeat(200))).toHaveLength(80);
  });

  const item = (tool: StrokeView["tool"], points: number[], extra: Partial<StrokeView> = {}): StrokeView => ({
    id: `item-${tool}`,
    page: 0,
    tool,
    color: "#000000",
    width: 20,
    points,
    ...extra,
  });
  // Shapes are picked by their outline, not their area, so a tap inside a big rectangle can still
  // reach what lies there; a label is picked by its box. With a reach of 30 units, a tap 5 off the
  // pen line hits and one 200 off misses.
  it.each<[string, StrokeView, [number, number], boolean]>([
    ["on a pen stroke's path", item("pen", [0, 0, 1000, 0]), [500, 5], true],
    ["beside a pen stroke", item("pen", [0, 0, 1000, 0]), [500, 200], false],
    ["on a rectangle's edge", item("rect", [100, 100, 900, 500]), [100, 300], true],
    ["inside a rectangle, away from its edges", item("rect", [100, 100, 900, 500]), [500, 300], false],
    ["on an ellipse's outline", item("ellipse", [0, 0, 2000, 1000]), [1000, 0], true],
    ["at an ellipse's centre", item("ellipse", [0, 0, 2000, 1000]), [1000, 500], false],
    ["on a line", item("line", [0, 0, 1000, 1000]), [500, 500], true],
    ["inside a label's box", item("text", [100, 100], { text: "hello", width: 100 }), [300, 150], true],
    ["past a label's end", item("text", [100, 100], { text: "hello", width: 100 }), [700, 150], false],
  ])("a tap %s picks it: %s", (_why, shape, [x, y], picked) => {
    const state = logic.createBoardState();
    state.strokes = [logic.beginStroke(logic.createBoardState(), shape)];
    expect(logic.itemAt(state, x, y, 30)?.id ?? null).toBe(picked ? shape.id : null);
  });

  it("picks the topmost item of the page shown, never an eraser stroke", () => {
    const state = logic.createBoardState();
    logic.beginStroke(state, item("pen", [0, 0, 1000, 0], { id: "under" }));
    logic.beginStroke(state, item("pen", [0, 0, 1000, 0], { id: "over" }));
    // The eraser stroke lies above the two pen strokes and the next item is on page 1, so the pick
    // has to pass over both to find the topmost pen stroke.
    logic.beginStroke(state, item("eraser", [0, 0, 1000, 0], { id: "rubber" }));
    logic.beginStroke(state, item("pen", [0, 0, 1000, 0], { id: "elsewhere", page: 1 }));
    expect(logic.itemAt(state, 500, 0, 10)?.id).toBe("over");
  });
});
