// The classroom's shared whiteboard, put together: notices and the status line above the board, the one-row
// toolbar with its "More" menu, the board's layers, and the room channel. Each concern lives in its own module
// (boardInput, boardPainter, boardSelection and boardLabels, boardActions, boardNotice, boardEvents); the rules
// in boardState.ts and boardGeometry.ts. What the modules share is one view state, handed to each.
import type { ClientMessage } from "../../src/contract/channelProtocol";
import { createBoardActions } from "./boardActions";
import { element } from "./boardElement";
import { boardChannelHandlers, listenForAdmission } from "./boardEvents";
import { createBoardInput } from "./input/boardInput";
import { createBoardItems } from "./input/boardItems";
import { createBoardLabels } from "./boardLabels";
import { createBoardNotice } from "./boardNotice";
import { refusalNotice } from "./refusalNotice";
import { createBoardPainter } from "./painting/boardPainter";
import { createBoardSelection } from "./boardSelection";
import { createBoardStatus } from "./boardStatus";
import { createToolbar } from "./toolbar/boardToolbar";
import { createBoardViewState } from "./boardViewState";
import type { PageMessage } from "../bridge/bridge";
import { createChannel } from "../channel/channel";
import type { Notices } from "../bridge/notices";
import type { ControlEvent } from "../channel/roomControls";

export interface BoardOptions {
  canvas: HTMLCanvasElement;
  room: string;
  notices: Notices;
  post: (message: PageMessage) => void;
  /** The room's control messages (hands, the host's view, polls, the own media permission) arriving on the channel. */
  control?: (event: ControlEvent) => void;
}

export interface BoardView {
  setVisible(on: boolean): void;
}

export function mountBoard(options: BoardOptions): BoardView {
  const { canvas, post } = options;
  // Taken before the canvas moves into the board's surface.
  const stage = canvas.parentElement ?? document.body;
  const view = createBoardViewState();
  const board = view.board;
  // The channel is made last, once everything its events reach exists; nothing sends before the board is mounted.
  const send = (message: ClientMessage): boolean => channel.send(message);

  // The toolbar's buttons reach the modules made below it; they are pressed only once the board is mounted.
  const toolbar = createToolbar({
    choose: () => selection.clear(),
    undo: () => input.takeBack(),
    previousPage: () => actions.goTo(board.page - 1),
    nextPage: () => actions.goTo(board.page + 1),
    addPage: () => actions.addPage(),
    addSlides: () => actions.addSlides(),
    clearPage: () => actions.clearPage(),
    undoClear: () => actions.undoClear(),
    toggleParticipants: () => actions.toggleParticipants(),
    deleteSelected: () => selection.deleteSelected(),
    savePage: () => actions.savePage(),
  });
  const painter = createBoardPainter(canvas, view, toolbar);
  const notice = createBoardNotice(options.notices, () => view.visible);
  const refusals = refusalNotice(notice);
  const status = createBoardStatus(canvas, view, toolbar);
  const refresh = () => status.refresh();
  const items = createBoardItems({ board, painter, send, refresh });
  const selection = createBoardSelection({ view, painter, send, refresh });
  const labels = createBoardLabels({
    surface: painter.surface,
    board,
    color: toolbar.color,
    place: items.place,
  });
  const input = createBoardInput({
    canvas,
    view,
    toolbar,
    painter,
    items,
    askLabel: labels.ask,
    select: selection.pick,
    notice: (text) => notice.show(text),
    send,
    refresh,
  });
  const actions = createBoardActions({ view, canvas, painter, notice: refusals, send, post, refresh });

  // The tools above the board: the app floats its own controls over the stage's lower corner. The slide
  // dialog sits under the toolbar as its other dialogs do (the area's own bottom edge is off screen).
  toolbar.element.append(actions.picker);
  const area = element("div", "board-area");
  area.hidden = true;
  area.append(status.element, notice.element, toolbar.element, painter.frame);
  stage.appendChild(area);

  const channel = createChannel(
    options.room,
    boardChannelHandlers({
      view,
      input,
      painter,
      notice: refusals,
      send,
      post,
      control: options.control,
      refresh,
    }),
  );
  listenForAdmission(channel, board, input, refresh);
  refresh();

  return {
    setVisible(on) {
      view.visible = on;
      area.hidden = !view.visible;
      document.body.classList.toggle("whiteboard", view.visible);
      if (view.visible) {
        notice.showPageNotice();
        painter.fit();
      }
    },
  };
}
