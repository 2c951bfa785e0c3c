/**
 * @jest-environment jsdom
 */
// The notice line above the board as the room channel's messages move it, wired as the board wires it
// (boardEvents.ts over refusalNotice.ts over the notice line of boardNotice.ts): a refusal speaks of the page
// shown and goes when another page is shown; the page's own notice is not the board's to take away. It sits
// beside the page's modules so it is checked with the page's DOM types; the service's Jest project runs it.

import { describe, expect, it } from "@jest/globals";

import { PAGE_FULL_TEXT, type ClientMessage } from "../../src/contract/channelProtocol";
import { stroke, welcome } from "../../test/boardMessages";
import type { Notices } from "../bridge/notices";
import { readServerMessage } from "../channel/channelEvents";
import { boardChannelHandlers } from "./boardEvents";
import { createBoardNotice } from "./boardNotice";
import { createBoardViewState } from "./boardViewState";
import { refusalNotice } from "./refusalNotice";

/** The page's own notices (the video server, leaving), as a plain list of listeners. */
function fakePageNotices(): Notices {
  let text = "";
  const listeners: ((text: string) => void)[] = [];
  return {
    show(next) {
      text = next;
      for (const listener of listeners) listener(next);
    },
    current: () => text,
    subscribe: (listener) => void listeners.push(listener),
  };
}

/** A host's board on two pages, with its notice, fed the service's messages as text. */
function hostBoard() {
  const view = createBoardViewState();
  view.visible = true;
  const pageNotices = fakePageNotices();
  const notice = createBoardNotice(pageNotices, () => view.visible);
  const refusals = refusalNotice(notice);
  const sent: ClientMessage[] = [];
  const handlers = boardChannelHandlers({
    view,
    input: { cancel: () => undefined, forget: () => undefined, refused: () => undefined },
    painter: { paintNew: () => undefined, redraw: () => undefined, showPage: () => undefined },
    notice: refusals,
    send: (message) => sent.push(message) > 0,
    post: () => undefined,
    refresh: () => undefined,
  });
  const receive = (message: Record<string, unknown> | string) => {
    const read = readServerMessage(typeof message === "string" ? message : JSON.stringify({ v: 1, ...message }));
    if (!read || read.type === "welcomeHeader") throw new Error(`unread: ${JSON.stringify(message)}`);
    handlers.message(read);
  };
  receive(welcome({ host: true, pages: [{}, {}], page: 0, undoablePages: [] }));
  const shown = () => (notice.element.hidden ? "" : notice.element.querySelector(".board-notice-text")?.textContent);
  return { receive, shown, pageNotices };
}

describe("the board's notice when the page changes", () => {
  it("'This page is full' goes when another page is shown, and stays while the full page is", () => {
    const board = hostBoard();
    board.receive({ type: "pageFull", page: 0 });
    expect(board.shown()).toBe(PAGE_FULL_TEXT);
    // Ink arriving on the same page does not change what the notice speaks of.
    board.receive({ type: "stroke", ...stroke("line-1") });
    expect(board.shown()).toBe(PAGE_FULL_TEXT);

    board.receive({ type: "pages", page: 1, pages: [{}, {}] });
    expect(board.shown()).toBe("");
  });

  it("a refusal goes with its page too, but the page's own notice stays on a new page", () => {
    const board = hostBoard();
    board.receive({ type: "refused", error: "That stroke is too long." });
    expect(board.shown()).toBe("That stroke is too long.");
    board.receive({ type: "pages", page: 1, pages: [{}, {}] });
    expect(board.shown()).toBe("");

    board.pageNotices.show("Reconnecting to the video server…");
    board.receive({ type: "pages", page: 0, pages: [{}, {}] });
    expect(board.shown()).toBe("Reconnecting to the video server…");
  });

  it("the page's notice that came over a standing refusal stays when the page changes", () => {
    const board = hostBoard();
    board.receive({ type: "pageFull", page: 0 });
    board.pageNotices.show("Reconnecting to the video server…");
    board.receive({ type: "pages", page: 1, pages: [{}, {}] });
    expect(board.shown()).toBe("Reconnecting to the video server…");
  });
});
