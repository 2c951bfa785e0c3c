// What the toolbar has chosen to draw with (the tool, the pen's colour and width), and the rules for how one
// choice changes the others and which buttons show pressed. The toolbar's modules share one choice object.
import { PEN_WIDTHS } from "../boardGeometry";

export type DrawTool = "pen" | "eraser" | "line" | "rect" | "ellipse" | "text" | "select";

export const PENS = [
  { name: "Black pen", color: "#0f172a" },
  { name: "Red pen", color: "#dc2626" },
  { name: "Blue pen", color: "#2563eb" },
  { name: "Green pen", color: "#16a34a" },
] as const;

export const SHAPES: { tool: DrawTool; name: string }[] = [
  { tool: "line", name: "Line" },
  { tool: "rect", name: "Rectangle" },
  { tool: "ellipse", name: "Ellipse" },
  { tool: "text", name: "Text" },
];

export interface ToolChoice {
  tool: DrawTool;
  color: string;
  width: number;
}

export function createToolChoice(): ToolChoice {
  return { tool: "pen", color: PENS[0].color, width: PEN_WIDTHS[1].width };
}

/** The tool after a pen width is chosen: a line, rectangle or ellipse keeps its tool, anything else draws. */
export function toolAfterWidth(tool: DrawTool): DrawTool {
  return tool === "line" || tool === "rect" || tool === "ellipse" ? tool : "pen";
}

/** The tool after a colour is chosen: the eraser and Select give way to the pen, the others keep theirs. */
export function toolAfterColor(tool: DrawTool): DrawTool {
  return tool === "eraser" || tool === "select" ? "pen" : tool;
}

/** A colour swatch shows pressed when it is the colour chosen and the tool draws in colour. */
export function swatchPressed(choice: ToolChoice, color: string): boolean {
  return choice.color === color && choice.tool !== "eraser" && choice.tool !== "select";
}
