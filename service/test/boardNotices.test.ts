// The board page's refusals (service/page/board/refusalNotice.ts and the channel's handlers in boardEvents.ts),
// run under Node: a refusal stands until the board changes under it, then goes by itself.

import { MAX_PAGES, PAGE_FULL_TEXT } from "../src/contract/channelProtocol";
import { readServerMessage } from "../page/channel/channelEvents";
import { boardChannelHandlers } from "../page/board/boardEvents";
import { createBoardState, pageRoom } from "../page/board/boardState";
import { refusalNotice } from "../page/board/refusalNotice";
import { stroke, welcome } from "./boardMessages";

function board() {
  const shown: string[] = [];
  const state = createBoardState();
  const view = { board: state, selected: null, visible: true } as Parameters<
    typeof boardChannelHandlers
  >[0]["view"];
  const handlers = boardChannelHandlers({
    view,
    input: { cancel: () => undefined, forget: () => undefined, refused: () => undefined },
    painter: { paintNew: () => undefined, redraw: () => undefined, showPage: () => undefined },
    notice: refusalNotice({ show: (text) => void shown.push(text) }),
    send: () => true,
    post: () => undefined,
    refresh: () => undefined,
  });
  const receive = (text: string) => {
    const message = readServerMessage(text);
    if (!message || message.type === "welcomeHeader") throw new Error(`unread: ${text}`);
    handlers.message(message);
  };
  return { state, shown, receive };
}

it("takes a refusal away once the page changes, and keeps it while others only draw", () => {
  const { shown, receive } = board();
  receive(welcome({ host: true }));
  receive(JSON.stringify({ v: 1, type: "refused", error: PAGE_FULL_TEXT }));
  receive(JSON.stringify({ v: 1, type: "stroke", ...stroke("other") }));
  expect(shown).toEqual([PAGE_FULL_TEXT]);
  receive(JSON.stringify({ v: 1, type: "pages", page: 1, pages: [{}, {}] }));
  expect(shown).toEqual([PAGE_FULL_TEXT, ""]);
  // Nothing to take away: later changes leave the notice line alone.
  receive(JSON.stringify({ v: 1, type: "pages", page: 0, pages: [{}, {}] }));
  expect(shown).toEqual([PAGE_FULL_TEXT, ""]);
});

it("counts the pages slides may take as the service does", () => {
  const { state, receive } = board();
  receive(welcome({ host: true }));
  // One blank page: slides take its place.
  expect(pageRoom(state)).toBe(MAX_PAGES);
  receive(JSON.stringify({ v: 1, type: "stroke", ...stroke("ink-1") }));
  expect(pageRoom(state)).toBe(MAX_PAGES - 1);
  receive(JSON.stringify({ v: 1, type: "pages", page: 1, pages: [{}, {}, {}] }));
  expect(pageRoom(state)).toBe(MAX_PAGES - 3);
});
