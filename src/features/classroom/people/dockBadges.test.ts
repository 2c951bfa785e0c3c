/*
 * Checks the counts behind the dock's badges and the labels made from them. Each unread case turns
 * an earlier history into a marker and counts a later history against it.
 */
import type { ChatMessage, LiveStatus } from "../liveStatus";
import {
  badgeText,
  seenMarker,
  unreadBadgeLabel,
  unreadCount,
  waitingBadgeLabel,
  waitingCount,
} from "./dockBadges";

/**
 * The sender is the same throughout, so only the text tells these messages apart.
 */
const said = (...texts: string[]): ChatMessage[] => texts.map((text) => ({ sender: "Ana", text }));

describe("unreadCount", () => {
  it.each<[string, ChatMessage[] | null, ChatMessage[], number]>([
    ["never opened: every message", null, said("a", "b"), 2],
    ["opened while empty", [], said("a", "b"), 2],
    ["nothing new", said("a", "b"), said("a", "b"), 0],
    ["two new", said("a", "b"), said("a", "b", "c", "d"), 2],
    ["a repeated text is still new", said("ok"), said("ok", "ok"), 1],
    ["history full, window moved on", said("a", "b", "c"), said("b", "c", "d"), 1],
    ["history full, seen message gone", said("a", "b"), said("x", "y"), 0],
    [
      "own local copy with a timestamp, then the service's copy",
      [{ sender: "Ana", text: "hi", timestamp: "t" }],
      said("hi", "new"),
      1,
    ],
    ["record shrank", said("a", "b", "c"), said("a"), 0],
  ])("%s", (_why, seen, now, want) => {
    // With a, b, c seen and b, c, d now, the third place holds d instead of c; the search from the
    // end finds c at index 1, giving 3 - 1 - 1 = 1.
    expect(unreadCount(seen === null ? null : seenMarker(seen), now)).toBe(want);
  });
});

it("waiting count and the badges' labels", () => {
  // D has no status and must not count as waiting, which leaves A and C.
  const status: LiveStatus = {
    participants: { A: { status: "waiting" }, B: { status: "admitted" }, C: { status: "waiting" }, D: {} },
    messages: [],
  };
  expect(waitingCount(status)).toBe(2);
  expect(waitingCount(null)).toBe(0);
  expect(waitingBadgeLabel(3)).toBe("3 waiting");
  expect([unreadBadgeLabel(1), unreadBadgeLabel(2)]).toEqual(["1 unread message", "2 unread messages"]);
  expect([badgeText(7), badgeText(99), badgeText(100)]).toEqual(["7", "99", "99+"]);
});
