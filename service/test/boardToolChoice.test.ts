// The toolbar's choice rules (service/page/board/toolbar/boardToolChoice.ts): what a width or colour does to the tool, and
// when a swatch shows pressed, run under Node.

import {
  createToolChoice,
  PENS,
  swatchPressed,
  toolAfterColor,
  toolAfterWidth,
  type DrawTool,
} from "../page/board/toolbar/boardToolChoice";

describe("the toolbar's tool choice", () => {
  it("starts with the black pen", () => {
    expect(createToolChoice()).toMatchObject({ tool: "pen", color: PENS[0].color });
  });

  // The tool in force, then the tool after a width, after a colour, and whether the chosen colour's swatch shows.
  it.each<[DrawTool, DrawTool, DrawTool, boolean]>([
    ["pen", "pen", "pen", true],
    ["eraser", "pen", "pen", false],
    ["select", "pen", "pen", false],
    ["text", "pen", "text", true],
    ["line", "line", "line", true],
    ["rect", "rect", "rect", true],
    ["ellipse", "ellipse", "ellipse", true],
  ])("with %s: a width gives %s, a colour %s, the swatch pressed %s", (tool, afterWidth, afterColor, pressed) => {
    expect(toolAfterWidth(tool)).toBe(afterWidth);
    expect(toolAfterColor(tool)).toBe(afterColor);
    const choice = { ...createToolChoice(), tool };
    expect(swatchPressed(choice, choice.color)).toBe(pressed);
    expect(swatchPressed(choice, PENS[1].color)).toBe(false);
  });
});
