/*
 * Checks how messages from the page become typed control messages, and how the room's status
 * becomes media permissions. The first group feeds one message per row to `readControlPageMessage`
 * and expects either its typed form or `none`, so malformed input is dropped rather than thrown.
 * The second group reads one shared status, both for a single person and for the whole class.
 */
import { PAGE_EVENTS, type PageMessage } from "@contract/pageMessages";
import { readControlPageMessage } from "./classControls";
import { blockedNames, ownPermission } from "./mediaScripts";

/**
 * A valid poll needs one count per option: two options, counts 2 and 1. The row that swaps in
 * `counts: [1]` has one count for two options, so `readPollState` gives null and the message reads
 * as `none`.
 */
const poll = {
  id: 3,
  question: "Q?",
  options: ["A", "B"],
  anonymous: true,
  counts: [2, 1],
  total: 3,
  open: true,
};

describe("the page's control messages", () => {
  it.each([
    [
      "hands",
      { event: "roomControl", data: { type: "hands", hands: ["Sam", "Gus"] } },
      { kind: "hands", hands: ["Sam", "Gus"] },
    ],
    [
      "the host's view",
      { event: "roomControl", data: { type: "stage", view: "whiteboard" } },
      { kind: "stage", view: "whiteboard" },
    ],
    ["a poll", { event: "roomControl", data: { type: "poll", poll } }, { kind: "poll", poll }],
    ["no poll", { event: "roomControl", data: { type: "poll", poll: null } }, { kind: "poll", poll: null }],
    [
      "the own answer",
      { event: "roomControl", data: { type: "pollChoice", pollId: 3, choice: 1 } },
      { kind: "pollChoice", pollId: 3, choice: 1 },
    ],
    ["an own answer below 0", { event: "roomControl", data: { type: "pollChoice", pollId: 3, choice: -1 } }, { kind: "none" }],
    [
      "a notice",
      { event: "hostNotice", data: { text: "The host has muted your microphone." } },
      { kind: "notice", text: "The host has muted your microphone." },
    ],
    [
      "a poll whose counts do not fit",
      { event: "roomControl", data: { type: "poll", poll: { ...poll, counts: [1] } } },
      { kind: "none" },
    ],
    ["hands with a number", { event: "roomControl", data: { type: "hands", hands: [1] } }, { kind: "none" }],
    ["an empty notice", { event: "hostNotice", data: { text: "" } }, { kind: "none" }],
    ["a page that (re)loaded", { event: "pageReady" }, { kind: "pageReady" }],
    // What the page posts for "Upload a PDF or picture", typed by the page's own declaration.
    ["a host's ask to upload slides", { event: PAGE_EVENTS.uploadSlides } satisfies PageMessage, { kind: "uploadSlides" }],
    ["another page event", { event: "uploadSlide" }, { kind: "none" }],
    [
      "a media message of the board",
      { event: "mediaStateChanged", data: { micMuted: true } },
      { kind: "none" },
    ],
  ])("reads %s", (_why, message, read) => {
    // Sent as text, so each row also passes through the reader's `JSON.parse` step.
    expect(readControlPageMessage(JSON.stringify(message))).toEqual(read);
  });

  // A lone brace makes `JSON.parse` throw; the reader catches that and answers `none`.
  it("ignores text that is not JSON", () => {
    expect(readControlPageMessage("{")).toEqual({ kind: "none" });
  });
});

describe("the blocks handed to the page", () => {
  // Covers the cases that matter: Hana has both flags true, Sam has the microphone blocked, Gus
  // has both blocked, and Kim has no flags.
  const status = {
    participants: {
      Hana: { name: "Hana", role: "teacher", micAllowed: true, videoAllowed: true },
      Sam: { name: "Sam", micAllowed: false, videoAllowed: true },
      Gus: { name: "Gus", micAllowed: false, videoAllowed: false },
      Kim: { name: "Kim" },
    },
    messages: [],
  };
  it("reads the own permission (missing flags allow) and the blocked names for a host", () => {
    expect(ownPermission(status, "Sam")).toEqual({ micAllowed: false, videoAllowed: true });
    expect(ownPermission(status, "Kim")).toEqual({ micAllowed: true, videoAllowed: true });
    // With no status at all, both permissions still come out as allowed.
    expect(ownPermission(null, "Kim")).toEqual({ micAllowed: true, videoAllowed: true });
    // Only an explicit false blocks: Kim's missing flags keep her out of both lists, while Gus
    // stands in both and Sam only in the microphone list.
    expect(blockedNames(status)).toEqual({ blockedMic: ["Sam", "Gus"], blockedVideo: ["Gus"] });
  });
});
