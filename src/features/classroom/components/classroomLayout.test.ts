import { HOST_OPENED_BOARD } from "../follow/followRule";
import { classroomLayout, classroomNotices, type LayoutInput } from "./classroomLayout";

const admittedParticipant: LayoutInput = {
  activeTab: "video",
  isHost: false,
  isKeyboardVisible: false,
  isWaiting: false,
  hasRecord: true,
  hasOpenPoll: true,
  raisedHandCount: 2,
};

describe("classroomLayout", () => {
  it.each<[string, Partial<LayoutInput>, Partial<ReturnType<typeof classroomLayout>>]>([
    ["an admitted participant on the stage", {}, { panelOpen: false, admitted: true, showsPollCard: true, showsRaiseHand: true, showsDock: true, handsBadge: 0 }],
    ["the chat covers the stage and hides the poll", { activeTab: "chat" }, { panelOpen: true, showsPollCard: false }],
    ["People covers the stage and keeps the poll", { activeTab: "participants" }, { panelOpen: true, showsPollCard: true }],
    ["the board", { activeTab: "whiteboard" }, { panelOpen: false, showsPollCard: true }],
    ["waiting: neither poll nor hand", { isWaiting: true }, { admitted: false, showsPollCard: false, showsRaiseHand: false }],
    ["before the record: neither poll nor hand", { hasRecord: false }, { admitted: false, showsPollCard: false, showsRaiseHand: false }],
    ["no open poll", { hasOpenPoll: false }, { showsPollCard: false }],
    ["the keyboard up: no dock, no hand", { isKeyboardVisible: true }, { showsDock: false, showsRaiseHand: false }],
    ["a host: no own hand, the hands counted", { isHost: true }, { showsRaiseHand: false, handsBadge: 2 }],
    ["a host on People: no count", { isHost: true, activeTab: "participants" }, { handsBadge: 0 }],
  ])("%s", (_case, change, expected) => {
    expect(classroomLayout({ ...admittedParticipant, ...change })).toMatchObject(expected);
  });
});

it("classroomNotices: the host's notice, the board mark, the slide upload, in this order", () => {
  expect(classroomNotices("Muted", true, "Uploading")).toEqual(["Muted", HOST_OPENED_BOARD, "Uploading"]);
  expect(classroomNotices(null, false, null)).toEqual([null, null, null]);
});
