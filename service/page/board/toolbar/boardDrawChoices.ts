// The drawing choices behind "More": the pen's widths and colour swatches under "Pen", then the shapes and
// Text under "Shapes". Each is pressed while it is the one chosen, and usable only while the member may draw.
import { PEN_WIDTHS } from "../boardGeometry";
import type { BoardMenu } from "./boardMenu";
import {
  PENS,
  SHAPES,
  swatchPressed,
  toolAfterColor,
  toolAfterWidth,
  type DrawTool,
  type ToolChoice,
} from "./boardToolChoice";
import { button, setPressed } from "../../dom/pageButton";

export interface DrawChoices {
  update(drawable: boolean): void;
}

/**
 * The headings and buttons join the menu in the order of the calls here, so this must run before
 * createHostMenu for the drawing choices to stand above the host's part. Clicks write into the
 * shared choice; the pressed marks follow only at the next update.
 */
export function createDrawChoices(
  menu: BoardMenu,
  choice: ToolChoice,
  choose: (tool: DrawTool) => void,
): DrawChoices {
  menu.element.appendChild(menu.title("Pen"));
  const widthButtons = PEN_WIDTHS.map((option) => {
    const b = button(option.name, "board-menu-item");
    b.addEventListener("click", () => {
      // The width is stored before choose runs, since choose calls out to the toolbar's owner, who
      // may read penWidth() at once.
      choice.width = option.width;
      // With "rect" chosen the tool stays "rect"; with "text" or "eraser" it becomes "pen".
      choose(toolAfterWidth(choice.tool));
    });
    menu.element.appendChild(b);
    return { button: b, width: option.width };
  });
  const penButtons = PENS.map((option) => {
    const b = button("", "board-menu-item board-swatch", option.name);
    b.style.setProperty("--pen", option.color);
    b.addEventListener("click", () => {
      choice.color = option.color;
      // Unlike a width, a colour leaves "text" chosen.
      choose(toolAfterColor(choice.tool));
    });
    menu.element.appendChild(b);
    return { button: b, color: option.color };
  });
  menu.element.appendChild(menu.title("Shapes"));
  const shapeButtons = SHAPES.map((shape) => {
    const b = button(shape.name, "board-menu-item");
    b.addEventListener("click", () => choose(shape.tool));
    menu.element.appendChild(b);
    return { button: b, tool: shape.tool };
  });

  return {
    update(drawable) {
      for (const b of widthButtons) {
        // The chosen width stays pressed whatever the tool is, even the eraser.
        setPressed(b.button, b.width === choice.width);
        b.button.disabled = !drawable;
      }
      for (const b of penButtons) {
        // Under the eraser or Select no swatch is pressed, though choice.color is kept for later.
        setPressed(b.button, swatchPressed(choice, b.color));
        b.button.disabled = !drawable;
      }
      for (const b of shapeButtons) {
        setPressed(b.button, b.tool === choice.tool);
        b.button.disabled = !drawable;
      }
    },
  };
}
