// The board page's refusals (service/page/board/refusalNotice.ts), run under Node over the board's reducer: a
// refusal stands until the board changes under it, then goes by itself.

import { MAX_PAGES, PAGE_FULL_TEXT } from "../src/contract/channelProtocol";
import { readServerMessage } from "../page/channel/channelEvents";
import { applyMessage, createBoardState, pageRoom } from "../page/board/boardState";
import { applyNotice, refusalNotice } from "../page/board/refusalNotice";
import { stroke, welcome } from "./boardMessages";

function board() {
  const shown: string[] = [];
  const state = createBoardState();
  const notice = refusalNotice({ show: (text) => void shown.push(text) });
  // As the page's channel handlers do: each message applied, then its effect on the notice line.
  const receive = (text: string) => {
    const message = readServerMessage(text);
    if (!message || message.type === "welcomeHeader") throw new Error(`unread: ${text}`);
    applyNotice(applyMessage(state, message), notice);
  };
  return { state, shown, notice, receive };
}

it("takes a refusal away once the page changes, and keeps it while others only draw", () => {
  const { shown, notice, receive } = board();
  receive(welcome({ host: true }));
  receive(JSON.stringify({ v: 1, type: "refused", error: PAGE_FULL_TEXT }));
  receive(JSON.stringify({ v: 1, type: "stroke", ...stroke("other") }));
  expect(shown).toEqual([PAGE_FULL_TEXT]);
  receive(JSON.stringify({ v: 1, type: "pages", page: 1, pages: [{}, {}] }));
  expect(shown).toEqual([PAGE_FULL_TEXT, ""]);
  // Another notice is no refusal: later changes leave it alone.
  notice.show("Page cleared.");
  receive(JSON.stringify({ v: 1, type: "pages", page: 0, pages: [{}, {}] }));
  expect(shown).toEqual([PAGE_FULL_TEXT, "", "Page cleared."]);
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
