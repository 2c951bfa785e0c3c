// The board's geometry in board units (service/page/board/boardGeometry.ts): fitting, scaling, the tools' shapes and
// labels, and picking the item under a tap (boardState.ts's itemAt), run under Node.

import { BOARD_HEIGHT, type StrokeView } from "../src/contract/channelProtocol";
import { labelLines } from "../src/contract/labelLayout";
import * as logic from "../page/board/boardGeometry";
import { beginStroke, createBoardState, itemAt } from "../page/board/boardState";

describe("board geometry", () => {
  // The board keeps a 4:3 shape and is centred in the area. In 1000 by 300 the height is the
  // limit: the board is 400 wide and the 600 left over is split into 300 on each side.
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
    // The board is 4000 by 3000 units, so the small one has 10 units to a pixel. The point 100
    // right and 150 down from its corner becomes [1000, 1500], and the large board reaches the
    // same at 300 and 450, with 4000 / 1200 units to a pixel.
    const small = { left: 10, top: 50, width: 400, height: 300 };
    const large = { left: 0, top: 0, width: 1200, height: 900 };
    expect(logic.toBoardPoint(10 + 100, 50 + 150, small)).toEqual([1000, 1500]);
    expect(logic.toBoardPoint(300, 450, large)).toEqual([1000, 1500]);
    // A pointer dragged past the edge stays on the edge.
    expect(logic.toBoardPoint(-40, 5000, small)).toEqual([0, BOARD_HEIGHT]);
  });

  it("scales a stroke drawn on one screen to the same place on another", () => {
    // The middle of a 400 by 300 board is stored as [2000, 1500]. On a board 1200 wide a unit is
    // 0.3 pixels, which gives [600, 450].
    const drawn = logic.toBoardPoint(200, 150, { left: 0, top: 0, width: 400, height: 300 });
    expect(logic.toCanvasPoints(drawn, 1200)).toEqual([600, 450]);
    expect(logic.toCanvasPoints(drawn, 400)).toEqual([200, 150]);
  });
});

describe("tools in board units", () => {
  it("keeps a dragged shape's ends on the board, whatever the screen", () => {
    // Both ends are rounded to whole units and held within the board: 100.4 becomes 100, and
    // [4200, 3100] becomes the corner [4000, 3000].
    expect(logic.shapePoints([-50, 100.4], [4200, 3100])).toEqual([0, 100, 4000, 3000]);
  });

  it("makes a label one short line of visible text", () => {
    // The control character and the line break each turn into a space and the ends are trimmed.
    // Spaces inside stay, which is why two are left after the x.
    expect(logic.labelText("  x\u0007 = 2\n ")).toBe("x  = 2");
    expect(logic.labelText("a".repeat(200))).toHaveLength(80);
  });

  // The limit is 80 code points, not UTF-16 units: 79 letters and an emoji fit although the
  // string's `length` is 81. The family emoji is five code points joined together, so after 77
  // letters it would reach 82 and is dropped as a whole.
  it.each([
    ["an emoji as the 80th character stays whole", `${"a".repeat(79)}😀`, `${"a".repeat(79)}😀`, true],
    [
      "an emoji past the limit is left out whole, not cut in half",
      `${"a".repeat(80)}😀`,
      "a".repeat(80),
      true,
    ],
    ["a family emoji that does not fit goes whole", `${"a".repeat(77)}👩‍👩‍👧`, "a".repeat(77), true],
    ["a short label is not at the limit", "Hello ✓", "Hello ✓", false],
  ])("counts a label in whole characters: %s", (_why, typed, kept, full) => {
    expect(logic.labelText(typed)).toBe(kept);
    expect(logic.fitLabel(typed)).toMatchObject({ text: kept, full });
  });

  it("wraps a label within the board's right edge, breaking a word wider than the room", () => {
    // Every character counts as 57.6 units wide, so the line breaks do not depend on a font.
    const measure = (text: string) => Array.from(text).length * 96 * 0.6;
    const text = "the quick brown fox jumps over the lazy dog and keeps on running past the edge";
    // From 3000 to the right edge less a margin of 40 leaves 960 units, room for at most 16
    // characters a line.
    const lines = labelLines(text, 3000, 96, measure);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(measure(line)).toBeLessThanOrEqual(4000 - 40 - 3000);
    expect(lines.join(" ")).toBe(text);
    // Only 460 units are left here, at most 7 characters, so the word has to be split. Joining the
    // pieces without spaces shows that no letter is lost or added.
    const word = labelLines("x".repeat(60), 3500, 96, measure);
    expect(word.join("")).toBe("x".repeat(60));
    for (const line of word) expect(measure(line)).toBeLessThanOrEqual(Math.max(96, 4000 - 40 - 3500));
    // The label's box takes in every line.
    const box = logic.labelBox({ points: [3000, 100], width: 96, text });
    // The first line is one text size high and each further line adds 1.2 of it.
    expect(box.height).toBeCloseTo(96 * (1 + 1.2 * (lines.length - 1)));
    expect(box.left + box.width).toBeLessThanOrEqual(4000);
  });

  // Defaults for an item on page 0; `extra` is spread last, so a test can override any field, the
  // id included.
  const item = (tool: StrokeView["tool"], points: number[], extra: Partial<StrokeView> = {}): StrokeView => ({
    id: `item-${tool}`,
    page: 0,
    tool,
    color: "#000000",
    width: 20,
    points,
    ...extra,
  });
  // The pen's width of 20 adds 10 on each side: x from 100 to 500 becomes 90 to 510. The
  // rectangle's corners may come in either order. The label is not grown: five characters at 0.6
  // of 100 make it 300 wide.
  it.each<[string, StrokeView, { left: number; top: number; width: number; height: number }]>([
    [
      "a pen stroke, grown by half its width",
      item("pen", [100, 300, 500, 200]),
      { left: 90, top: 190, width: 420, height: 120 },
    ],
    [
      "a rectangle dragged up and left",
      item("rect", [900, 500, 100, 100]),
      { left: 90, top: 90, width: 820, height: 420 },
    ],
    [
      "a label, as its box",
      item("text", [100, 100], { text: "hello", width: 100 }),
      { left: 100, top: 100, width: 300, height: 100 },
    ],
  ])("outlines %s", (_why, shape, box) => {
    expect(logic.itemBounds(shape)).toEqual(box);
  });

  // Shapes are picked by their outline, so a tap in the middle of a rectangle or ellipse passes
  // through to what lies below. A label is picked anywhere in its box, which here runs from x 100
  // to 400.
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
    const state = createBoardState();
    // The stroke is begun on a throwaway state, and what that returns becomes the only item of the
    // state under test.
    state.strokes = [beginStroke(createBoardState(), shape)];
    // A tap that hits nothing is turned into `null`, so both outcomes compare in one line.
    expect(itemAt(state, x, y, 30)?.id ?? null).toBe(picked ? shape.id : null);
  });

  it("picks the topmost item of the page shown, never an eraser stroke", () => {
    // Later strokes lie on top. The eraser stroke and the one on page 1 were both drawn after
    // "over" along the same path, so the pick must pass over them to reach it.
    const state = createBoardState();
    beginStroke(state, item("pen", [0, 0, 1000, 0], { id: "under" }));
    beginStroke(state, item("pen", [0, 0, 1000, 0], { id: "over" }));
    beginStroke(state, item("eraser", [0, 0, 1000, 0], { id: "rubber" }));
    beginStroke(state, item("pen", [0, 0, 1000, 0], { id: "elsewhere", page: 1 }));
    expect(itemAt(state, 500, 0, 10)?.id).toBe("over");
  });
});
