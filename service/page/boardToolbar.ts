// The board's toolbar: one row of 44-pixel targets (Pen, Eraser, Undo, the host's page arrows, More) and
// behind "More" the rest: pen widths and colours, shapes, text, select, and the host's page and clearing
// controls. "Clear page" asks first, in the page's own dialog.
import { PEN_WIDTHS } from "./boardGeometry";
import { capAtFrameBottom } from "./capAtFrameBottom";
import { button } from "./pageButton";

/**
 * One value covers drawing, erasing and selecting, so picking any of them ends the one before.
 */
export type DrawTool = "pen" | "eraser" | "line" | "rect" | "ellipse" | "text" | "select";

export const PENS = [
  { name: "Black pen", color: "#0f172a" },
  { name: "Red pen", color: "#dc2626" },
  { name: "Blue pen", color: "#2563eb" },
  { name: "Green pen", color: "#16a34a" },
] as const;

const SHAPES: { tool: DrawTool; name: string }[] = [
  { tool: "line", name: "Line" },
  { tool: "rect", name: "Rectangle" },
  { tool: "ellipse", name: "Ellipse" },
  { tool: "text", name: "Text" },
];

export interface ToolbarActions {
  /** A drawing tool, colour or width was chosen. */
  choose(): void;
  /**
   * The toolbar hands this function itself to the click listener, as it does with the page arrows,
   * the delete button and the participants switch. It is read once at creation and called without
   * `actions` as its `this`, so an implementation must not rely on `this`.
   */
  undo(): void;
  previousPage(): void;
  nextPage(): void;
  addPage(): void;
  addSlides(): void;
  clearPage(): void;
  undoClear(): void;
  toggleParticipants(): void;
  deleteSelected(): void;
  savePage(): void;
}

/**
 * What the toolbar can't know by itself. The tool, colour and width are missing here because the
 * toolbar owns them; `update` combines both.
 */
export interface ToolbarState {
  drawable: boolean;
  connected: boolean;
  host: boolean;
  canUndo: boolean;
  /**
   * Counted from 0, so the last page is `pages - 1`.
   */
  page: number;
  pages: number;
  undoClear: boolean;
  participantsDraw: boolean;
  selected: boolean;
}

export function createToolbar(actions: ToolbarActions) {
  // These three variables are the only record of the choice. A click changes them but repaints
  // nothing; the buttons follow at the next `update`.
  let tool: DrawTool = "pen";
  let color: string = PENS[0].color;
  // Starts on the second width, so `PEN_WIDTHS` needs at least two entries or creation throws.
  let width: number = PEN_WIDTHS[1].width;

  const element = document.createElement("div");
  element.className = "board-controls";
  const row = document.createElement("div");
  row.className = "board-tools";
  row.setAttribute("role", "toolbar");
  row.setAttribute("aria-label", "Board tools");
  const pen = button("Pen", "board-tool board-pen-tool");
  const eraser = button("Eraser", "board-tool");
  const undo = button("Undo", "board-tool");
  const previous = button("◀", "board-tool", "Previous page");
  const next = button("▶", "board-tool", "Next page");
  const remove = button("Delete", "board-tool", "Delete selected");
  const more = button("More", "board-tool");
  more.setAttribute("aria-haspopup", "true");
  more.setAttribute("aria-expanded", "false");
  row.append(pen, eraser, undo, previous, next, remove, more);

  const menu = document.createElement("div");
  menu.className = "board-menu";
  menu.setAttribute("role", "group");
  menu.setAttribute("aria-label", "More board tools");
  menu.hidden = true;
  const section = (title: string) => {
    const heading = document.createElement("p");
    heading.className = "board-menu-title";
    heading.textContent = title;
    menu.appendChild(heading);
  };
  section("Pen");
  // Each button is kept with its value, so `update` can mark the chosen one by comparing values.
  const widthButtons = PEN_WIDTHS.map((choice) => {
    const b = button(choice.name, "board-menu-item");
    b.addEventListener("click", () => {
      width = choice.width;
      // A width also applies to lines, rectangles and ellipses, so those stay chosen. From the
      // eraser, text or select, picking a width goes back to the pen.
      if (tool !== "line" && tool !== "rect" && tool !== "ellipse") tool = "pen";
      chosen();
    });
    menu.appendChild(b);
    return { button: b, width: choice.width };
  });
  const penButtons = PENS.map((choice) => {
    const b = button("", "board-menu-item board-swatch", choice.name);
    b.style.setProperty("--pen", choice.color);
    b.addEventListener("click", () => {
      color = choice.color;
      // Text keeps its place here, unlike with a width, because a colour applies to it too. Only
      // the eraser and select give way to the pen.
      if (tool === "eraser" || tool === "select") tool = "pen";
      chosen();
    });
    menu.appendChild(b);
    return { button: b, color: choice.color };
  });
  section("Shapes");
  const shapeButtons = SHAPES.map((shape) => {
    const b = button(shape.name, "board-menu-item");
    b.addEventListener("click", () => {
      tool = shape.tool;
      chosen();
    });
    menu.appendChild(b);
    return { button: b, tool: shape.tool };
  });
  // Built by hand instead of through `section`, which returns nothing: `update` needs this heading
  // to hide it along with the host's buttons.
  const hostTitle = document.createElement("p");
  hostTitle.className = "board-menu-title";
  hostTitle.textContent = "Host";
  const select = button("Select", "board-menu-item");
  const addPage = button("Add page", "board-menu-item");
  const addSlides = button("Add slides", "board-menu-item");
  const clear = button("Clear page", "board-menu-item");
  const undoClear = button("Undo clear", "board-menu-item");
  const permit = button("Participants may draw", "board-menu-item");
  menu.append(hostTitle, select, addPage, addSlides, clear, undoClear, permit);
  // Stays outside the host's group, and `update` neither hides nor disables it, so participants
  // have it too.
  const save = button("Save page", "board-menu-item");
  menu.appendChild(save);

  // The confirmation before a clear: the page's own dialog (a web view may show no system dialog).
  const dialog = document.createElement("div");
  dialog.className = "board-dialog";
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-label", "Clear page");
  dialog.hidden = true;
  const question = document.createElement("p");
  question.textContent = "Clear this page for everyone?";
  const cancel = button("Cancel", "board-tool");
  const confirm = button("Clear page", "board-tool board-danger");
  dialog.append(question, cancel, confirm);

  element.append(menu, row, dialog);

  function closeMenu(): void {
    menu.hidden = true;
    more.setAttribute("aria-expanded", "false");
  }

  // Callers set their variable first, since `actions.choose` may read the new choice back through
  // the getters.
  function chosen(): void {
    closeMenu();
    actions.choose();
  }

  pen.addEventListener("click", () => {
    tool = "pen";
    chosen();
  });
  eraser.addEventListener("click", () => {
    tool = "eraser";
    chosen();
  });
  undo.addEventListener("click", actions.undo);
  previous.addEventListener("click", actions.previousPage);
  next.addEventListener("click", actions.nextPage);
  remove.addEventListener("click", actions.deleteSelected);
  more.addEventListener("click", () => {
    menu.hidden = !menu.hidden;
    more.setAttribute("aria-expanded", String(!menu.hidden));
    // Runs after the menu is shown or hidden, so it works on the menu's new state.
    capAtFrameBottom(menu);
  });
  window.addEventListener("resize", () => capAtFrameBottom(menu));
  select.addEventListener("click", () => {
    tool = "select";
    chosen();
  });
  addPage.addEventListener("click", () => {
    closeMenu();
    actions.addPage();
  });
  addSlides.addEventListener("click", () => {
    closeMenu();
    actions.addSlides();
  });
  // Only opens the question; `actions.clearPage` is called from the confirm button alone.
  clear.addEventListener("click", () => {
    closeMenu();
    dialog.hidden = false;
    // Must follow the unhiding, as a hidden button can't take focus.
    confirm.focus();
  });
  cancel.addEventListener("click", () => {
    dialog.hidden = true;
  });
  confirm.addEventListener("click", () => {
    dialog.hidden = true;
    actions.clearPage();
  });
  undoClear.addEventListener("click", () => {
    closeMenu();
    actions.undoClear();
  });
  // Leaves the menu open, so the switch's new state can be seen there after the next `update`.
  permit.addEventListener("click", actions.toggleParticipants);
  save.addEventListener("click", () => {
    closeMenu();
    actions.savePage();
  });
  // Listens on the whole document, so Escape works wherever the focus is. For the dialog it equals
  // Cancel: no action is called.
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    closeMenu();
    dialog.hidden = true;
  });

  const pressed = (b: HTMLButtonElement, on: boolean) => b.setAttribute("aria-pressed", String(on));
  const drawingTool = () => tool === "pen";

  return {
    element,
    // Functions rather than plain values, which would stay frozen at what they were on creation.
    tool: () => tool,
    color: () => color,
    penWidth: () => width,
    closeMenu,
    // Repaints everything from `s` and the current choice and calls no action, so it can run as
    // often as needed.
    update(s: ToolbarState): void {
      pressed(pen, drawingTool());
      pen.style.setProperty("--pen", color);
      pen.disabled = !s.drawable;
      pressed(eraser, tool === "eraser");
      eraser.disabled = !s.drawable;
      undo.disabled = !s.canUndo;
      for (const b of widthButtons) {
        pressed(b.button, b.width === width);
        b.button.disabled = !s.drawable;
      }
      for (const b of penButtons) {
        // No colour shows as chosen while erasing or selecting, though `color` is remembered; the
        // width stays marked with every tool.
        pressed(b.button, b.color === color && tool !== "eraser" && tool !== "select");
        b.button.disabled = !s.drawable;
      }
      for (const b of shapeButtons) {
        pressed(b.button, b.tool === tool);
        b.button.disabled = !s.drawable;
      }
      previous.hidden = !s.host;
      next.hidden = !s.host;
      // With 3 pages, page 0 disables the back arrow and page 2 the forward one. A single page
      // disables both.
      previous.disabled = !s.connected || s.page <= 0;
      next.disabled = !s.connected || s.page >= s.pages - 1;
      remove.hidden = !s.host || !s.selected;
      for (const b of [hostTitle, select, addPage, addSlides, clear, undoClear, permit]) b.hidden = !s.host;
      // Must come after the loop above, which shows this button to every host; here it is narrowed
      // to when a clear can be undone.
      undoClear.hidden = !s.host || !s.undoClear;
      pressed(select, tool === "select");
      for (const b of [select, addPage, addSlides, clear, undoClear, permit]) b.disabled = !s.connected;
      pressed(permit, s.participantsDraw);
      // A member who stops being host while the question is open can no longer confirm it.
      if (!s.host) dialog.hidden = true;
    },
  };
}

export type Toolbar = ReturnType<typeof createToolbar>;
