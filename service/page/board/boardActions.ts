// The toolbar's actions on the whole board: the host's (pages, slides, clearing a page and bringing it back,
// letting participants draw), each sent to the service, which answers everybody; and Save page, for everyone.
import { CHANNEL_VERSION, deckTooLongText, type ClientMessage } from "../../src/contract/channelProtocol";
import { withFilePass } from "../../src/contract/passedAddress";
import type { RefusalNotice } from "./refusalNotice";
import type { BoardPainter } from "./painting/boardPainter";
import { clearPage, pageRoom } from "./boardState";
import type { BoardViewState } from "./boardViewState";
import type { PageMessage } from "../bridge/bridge";
import { PAGE_EVENTS } from "../../src/contract/pageMessages";
import { pdfPageCount } from "../slides/pdfSlides";
import { savePagePicture } from "./savePage";
import type { SlideFile } from "../slides/slideFiles";
import { createSlidePicker } from "../slides/slidePicker";

export interface BoardActions {
  /** The "Add slides" dialog, which the toolbar holds. */
  readonly picker: HTMLElement;
  goTo(page: number): void;
  addPage(): void;
  addSlides(): void;
  clearPage(): void;
  undoClear(): void;
  toggleParticipants(): void;
  savePage(): void;
}

export function createBoardActions(deps: {
  view: BoardViewState;
  canvas: HTMLCanvasElement;
  painter: Pick<BoardPainter, "slides" | "redraw" | "paintOverlay">;
  notice: Pick<RefusalNotice, "show" | "refuse">;
  send(message: ClientMessage): boolean;
  post(message: PageMessage): void;
  refresh(): void;
}): BoardActions {
  const { view, painter, notice } = deps;
  const state = view.board;

  function hostSend(message: ClientMessage): void {
    if (!state.host) return;
    if (!deps.send(message)) notice.show("The board is not connected.");
  }

  /** One board page per page of a PDF, one for a picture; the service checks the file and the count. */
  async function putSlides(file: SlideFile): Promise<void> {
    let pages = 1;
    if (file.kind === "pdf") {
      try {
        pages = await pdfPageCount(withFilePass(file.fileUrl, state.filePass));
      } catch {
        notice.refuse("That PDF could not be opened.");
        return;
      }
    }
    // A deck past the board's room is told here at once, in the words the service would use.
    const room = pageRoom(state);
    if (pages > room) {
      notice.refuse(deckTooLongText(pages, room));
      return;
    }
    hostSend({ v: CHANNEL_VERSION, type: "slides", fileUrl: file.fileUrl, kind: file.kind, pages });
  }

  const picker = createSlidePicker(
    (file) => void putSlides(file),
    () => deps.post({ event: PAGE_EVENTS.uploadSlides }),
  );

  function undoClear(): void {
    hostSend({ v: CHANNEL_VERSION, type: "undoClear" });
  }

  return {
    picker: picker.element,
    goTo(page) {
      if (page < 0 || page >= state.pages.length) return;
      hostSend({ v: CHANNEL_VERSION, type: "goToPage", page });
    },
    addPage: () => hostSend({ v: CHANNEL_VERSION, type: "addPage" }),
    addSlides: () => picker.open(),
    clearPage() {
      if (!state.host || !state.connected) return;
      if (!deps.send({ v: CHANNEL_VERSION, type: "clear" })) return;
      clearPage(state, state.page);
      view.selected = null;
      painter.redraw();
      painter.paintOverlay();
      deps.refresh();
      notice.show("Page cleared.", { label: "Undo clear", run: undoClear });
    },
    undoClear,
    toggleParticipants: () =>
      hostSend({ v: CHANNEL_VERSION, type: "permission", participantsDraw: !state.participantsDraw }),
    savePage() {
      try {
        savePagePicture({ state, ink: deps.canvas, slide: painter.slides.picture(), post: deps.post });
      } catch {
        notice.show("The page could not be saved.");
      }
    },
  };
}
