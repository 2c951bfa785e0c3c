// The room channel's events on the board: the service's messages applied to the board's state and shown
// (the room's control messages handed on), a drop or a close reflected, and the app's admission and removal
// opening and stopping the channel.
import type { ClientMessage } from "../../src/contract/channelProtocol";
import { resendMessages } from "../../src/contract/boardWire";
import type { BoardInput } from "./input/boardInput";
import { applyNotice, type RefusalNotice } from "./refusalNotice";
import type { BoardPainter } from "./painting/boardPainter";
import { applyMessage, type BoardState } from "./boardState";
import type { BoardViewState } from "./boardViewState";
import type { PageMessage } from "../bridge/bridge";
import type { Channel, ChannelHandlers } from "../channel/channel";
import { isControlEvent, type ControlEvent } from "../channel/roomControls";

export function boardChannelHandlers(deps: {
  view: BoardViewState;
  input: Pick<BoardInput, "cancel" | "forget" | "refused">;
  painter: Pick<BoardPainter, "paintNew" | "redraw" | "showPage">;
  notice: Pick<RefusalNotice, "refuse" | "changed">;
  send(message: ClientMessage): boolean;
  post(message: PageMessage): void;
  control?: (event: ControlEvent) => void;
  refresh(): void;
}): ChannelHandlers {
  const { view, input, painter } = deps;
  const state = view.board;
  return {
    message(message) {
      if (isControlEvent(message)) {
        deps.control?.(message);
        return;
      }
      // A reconnect starts from the service's board; a stroke cut off by the drop has ended.
      if (message.type === "welcome") input.cancel();
      if (message.type === "refused") input.refused(message.id);
      const effect = applyMessage(state, message);
      if (view.selected && !state.byId.has(view.selected)) view.selected = null;
      if (effect.page) {
        view.selected = null;
        painter.showPage();
      } else if (effect.redraw) painter.redraw();
      for (const stroke of effect.dirty) painter.paintNew(stroke);
      for (const stroke of effect.resend) for (const out of resendMessages(stroke)) deps.send(out);
      applyNotice(effect, deps.notice);
      if (effect.tools || effect.notice || effect.page) deps.refresh();
    },
    dropped() {
      state.connected = false;
      input.cancel();
      deps.refresh();
    },
    ticketExpired() {
      deps.post({ event: "ticketExpired" });
    },
    closed(text) {
      state.connected = false;
      state.closed = text;
      input.forget();
      deps.refresh();
    },
  };
}

/** The app's ticket opens the channel (again); the member's removal stops it and closes the board. */
export function listenForAdmission(
  channel: Pick<Channel, "open" | "stop">,
  state: BoardState,
  input: Pick<BoardInput, "forget">,
  refresh: () => void,
): void {
  window.addEventListener("skelvo:admitted", (event) => {
    const ticket = (event as CustomEvent<{ channelToken?: unknown } | null>).detail;
    const token = ticket && typeof ticket.channelToken === "string" ? ticket.channelToken : "";
    if (!token) return;
    state.closed = "";
    state.opened = true;
    channel.open(token);
    refresh();
  });
  window.addEventListener("skelvo:removed", () => {
    channel.stop();
    state.connected = false;
    state.closed = "You are no longer in this room.";
    input.forget();
    refresh();
  });
}
