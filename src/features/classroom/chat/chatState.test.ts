/*
 * Checks the pure functions between the classroom's state and the chat: what Send posts, whose
 * name a local copy carries, and what the chat draws. The first two get plain values, while
 * `chatView` gets a full state built by the real state and visit functions, so its own name comes
 * from a loaded user.
 */
import type { LiveStatus } from "../liveStatus";
import { classroomState, initialClassroomUiState } from "../state";
import { initialVisit, nextVisit } from "../session/visit";
import { chatView, copySender, textToSend } from "./chatState";

const ana = { name: "Ana", email: "ana@school.test", role: "student", phone: "", sessionId: "SES_A" };

describe("textToSend", () => {
  // The last two rows have a sendable draft, so their null comes from the missing identity or the
  // empty room alone.
  it.each([
    ["  hello there  ", ana, "r1", "hello there"],
    ["   ", ana, "r1", null],
    ["", ana, "r1", null],
    ["hello", null, "r1", null],
    ["hello", ana, "", null],
  ] as const)("%j from %j in %j posts %j", (draft, user, room, expected) => {
    expect(textToSend(draft, user, room)).toBe(expected);
  });
});

describe("copySender", () => {
  // The two spellings in the first row differ by one space, so the result shows which source was
  // used.
  it.each([
    ["the room's form of the name first", { nameInRoom: "Ana Lee", classroomUser: { ...ana, name: "Ana  Lee" }, isHost: false }, "Ana Lee"],
    ["else the identity's name", { nameInRoom: null, classroomUser: ana, isHost: false }, "Ana"],
    ["a host without a name", { nameInRoom: null, classroomUser: { ...ana, name: "" }, isHost: true }, "Instructor"],
    ["a participant without an identity", { nameInRoom: null, classroomUser: null, isHost: false }, "Participant"],
  ])("%s", (_case, state, expected) => {
    expect(copySender(state)).toBe(expected);
  });
});

describe("chatView", () => {
  // `liveStatus` comes after the spread so that it replaces the one in the built state.
  const stateWith = (liveStatus: LiveStatus | null, chatDraft = "") => ({
    ...classroomState(
      { ...initialClassroomUiState, chatDraft },
      nextVisit(initialVisit(false), { type: "userLoaded", user: ana }),
    ),
    liveStatus,
  });

  // `toBe` compares identity: a new empty array on each call would pass `toEqual` but look like a
  // changed list at every draw.
  it("hands over the held list itself, and one empty list while there is no record", () => {
    const messages = [{ sender: "Bo", text: "hi" }];
    expect(chatView(stateWith({ participants: {}, messages })).messages).toBe(messages);
    expect(chatView(stateWith(null)).messages).toBe(chatView(stateWith(null)).messages);
    expect(chatView(stateWith(null)).messages).toEqual([]);
  });

  // The view keeps the draft's blanks, as typed; trimming is left to `textToSend`.
  it("can send a draft with more than blanks, and reads the file pass and the own name", () => {
    const view = chatView(stateWith({ participants: {}, messages: [], filePass: "p" }, "  x "));
    expect(view).toMatchObject({ canSend: true, filePass: "p", ownName: "Ana", draft: "  x ", draftLimit: 4000 });
    expect(chatView(stateWith(null, "   "))).toMatchObject({ canSend: false, filePass: null });
  });
});
