/*
 * Checks the rules that decide which classroom parts show, and the order of the notice lines. Both
 * functions under test are pure, so nothing is rendered: each table row changes a few fields of
 * one base input and compares only the result fields it names.
 */
import { HOST_OPENED_BOARD } from "../follow/followRule";
import { classroomLayout, classroomNotices, type LayoutInput } from "./classroomLayout";

/**
 * Everything needed for the poll card and the hand button holds here, so a row can switch off one
 * condition at a time. Two raised hands make a badge of 0 prove that the role or the tab hid the
 * count.
 */
const admittedParticipant: LayoutInput = {
  activeTab: "video",
  isHost: false,
  isKeyboardVisible: false,
  isWaiting: false,
  hasRecord: true,
  hasOpenPoll: true,
  isPollFolded: false,
  raisedHandCount: 2,
};

describe("classroomLayout", () => {
  // In the "no open poll" row the fold is set as well, to show that a missing poll wins over a
  // folded one.
  it.each<[string, Partial<LayoutInput>, Partial<ReturnType<typeof classroomLayout>>]>([
    ["an admitted participant on the stage", {}, { panelOpen: false, admitted: true, pollPlace: "card", showsRaiseHand: true, showsDock: true, handsBadge: 0 }],
    ["the chat covers the stage and keeps the poll", { activeTab: "chat" }, { panelOpen: true, pollPlace: "card" }],
    ["People covers the stage and keeps the poll", { activeTab: "participants" }, { panelOpen: true, pollPlace: "card" }],
    ["the board", { activeTab: "whiteboard" }, { panelOpen: false, pollPlace: "card" }],
    ["the poll folded: its line", { isPollFolded: true }, { pollPlace: "line" }],
    ["waiting: neither poll nor hand", { isWaiting: true }, { admitted: false, pollPlace: "none", showsRaiseHand: false }],
    ["before the record: neither poll nor hand", { hasRecord: false }, { admitted: false, pollPlace: "none", showsRaiseHand: false }],
    ["no open poll", { hasOpenPoll: false, isPollFolded: true }, { pollPlace: "none" }],
    ["the keyboard up: no dock, no hand, the poll on its line", { isKeyboardVisible: true, activeTab: "chat" }, { showsDock: false, showsRaiseHand: false, pollPlace: "line" }],
    ["a host: no own hand, the hands counted", { isHost: true }, { showsRaiseHand: false, handsBadge: 2 }],
    ["a host on People: no count", { isHost: true, activeTab: "participants" }, { handsBadge: 0 }],
  ])("%s", (_case, change, expected) => {
    expect(classroomLayout({ ...admittedParticipant, ...change })).toMatchObject(expected);
  });
});

it("classroomNotices: the host's notice, the board mark, the slide upload, in this order", () => {
  // Absent lines stay as null, so the list keeps three places; `shownNotices` drops the nulls
  // later.
  expect(classroomNotices("Muted", true, "Uploading")).toEqual(["Muted", HOST_OPENED_BOARD, "Uploading"]);
  expect(classroomNotices(null, false, null)).toEqual([null, null, null]);
});
