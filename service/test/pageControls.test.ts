// The classroom page's reaction to a host's controls (service/page/conference/mediaGuard.ts, moderation.ts), under Node.

import { readServerMessage } from "../page/channel/channelEvents";
import { ALLOW_TEXT, BLOCK_TEXT, createMediaGuard } from "../page/conference/mediaGuard";
import { moderationCommands, type ConferencePerson } from "../page/conference/moderation";

/**
 * A medium that is not muted is running, so this is the state in which a block has something to
 * turn off.
 */
const on = { micMuted: false, videoMuted: false };

describe("a host's block on the page", () => {
  it("turns the microphone off at once, refuses the dock while blocked, and lets it on again only by hand", () => {
    // One guard is carried through the whole test because its answers depend on the permissions it
    // was given last: the block, the repeat, the refusals and the lifting must run in this order.
    const guard = createMediaGuard();
    const blocked = guard.apply({ micAllowed: false, videoAllowed: true }, on);
    // Only the microphone is named: the camera is allowed from the start and gives neither an
    // action nor a notice.
    expect(blocked).toEqual({ turnOff: ["mic"], notices: ["The host has muted your microphone."] });
    // The same permission again (the poll after the channel) says nothing more.
    expect(guard.apply({ micAllowed: false, videoAllowed: true }, { ...on, micMuted: true })).toEqual({
      turnOff: [],
      notices: [],
    });
    // The second argument is the state wanted: true turns the medium on, which a block refuses,
    // and false turns it off.
    expect(guard.toggle("mic", true)).toEqual({ allowed: false, notice: BLOCK_TEXT.mic });
    // Turning a blocked medium off, or another medium, is never refused.
    expect(guard.toggle("video", false)).toEqual({ allowed: true });
    // The conference's own controls turned it on: it goes off again.
    expect(guard.enforce(on)).toEqual(["mic"]);

    // Lifting the block gives a notice but no action. The microphone stays muted until the member
    // uses the toggle, which passes again at the end.
    const allowed = guard.apply({ micAllowed: true, videoAllowed: true }, { ...on, micMuted: true });
    expect(allowed).toEqual({ turnOff: [], notices: [ALLOW_TEXT.mic] });
    expect(ALLOW_TEXT.mic).toBe("The host allows your microphone again.");
    expect(guard.toggle("mic", true)).toEqual({ allowed: true });
  });

  it("blocks the camera the same way, and both at once", () => {
    const guard = createMediaGuard();
    expect(guard.apply({ micAllowed: false, videoAllowed: false }, on)).toEqual({
      turnOff: ["mic", "video"],
      notices: ["The host has muted your microphone.", "The host has turned off your camera."],
    });
    expect(guard.toggle("video", true)).toEqual({
      allowed: false,
      notice: "The host has turned off your camera.",
    });
  });

  // The last column says whether the message is to be read. The dropped ones break one rule each:
  // a reason or view outside the known set, a missing field, a number among the names, or one
  // count for two options.
  it.each([
    ["a block for this member", { type: "media", micAllowed: false, videoAllowed: true }, true],
    ["hands in order", { type: "hands", hands: ["Sam", "Gus"] }, true],
    ["the host's view", { type: "stage", view: "whiteboard" }, true],
    [
      "a poll",
      {
        type: "poll",
        poll: {
          id: 1,
          question: "Q",
          options: ["A", "B"],
          anonymous: false,
          counts: [1, 0],
          total: 1,
          open: true,
        },
      },
      true,
    ],
    ["no poll", { type: "poll", poll: null }, true],
    ["removed by a host", { type: "out", reason: "removed" }, true],
    ["signed in on another device", { type: "out", reason: "signedInElsewhere" }, true],
    ["out for a reason the page does not know", { type: "out", reason: "bored" }, false],
    ["the own answer", { type: "pollChoice", pollId: 4, choice: 2 }, true],
    ["an own answer without a poll", { type: "pollChoice", choice: 2 }, false],
    ["a block without the camera's flag", { type: "media", micAllowed: false }, false],
    ["a hand list with a number", { type: "hands", hands: ["Sam", 3] }, false],
    ["an unknown view", { type: "stage", view: "slides" }, false],
    [
      "counts that do not fit the options",
      {
        type: "poll",
        poll: {
          id: 1,
          question: "Q",
          options: ["A", "B"],
          anonymous: false,
          counts: [1],
          total: 1,
          open: true,
        },
      },
      false,
    ],
  ])("reads %s off the channel (or drops it)", (_why, message, read) => {
    // The envelope's v is added here and is not part of the expected event, so the reader must
    // take it off. A message it cannot use comes back as null and does not throw.
    const event = readServerMessage(JSON.stringify({ v: 1, ...message }));
    if (read) expect(event).toEqual(message);
    else expect(event).toBeNull();
  });
});

describe("the conference's own enforcement, for a moderator host", () => {
  // Blocks are kept by display name while the commands carry participant ids, so this list does
  // the translation: Sam becomes a1 and Gus b2.
  const people: ConferencePerson[] = [
    { participantId: "a1", displayName: "Sam" },
    { participantId: "b2", displayName: "Gus" },
  ];

  // A row gives the earlier state, the new one and the exact commands in order; null stands for no
  // earlier state. Moderation of a medium goes on with its first block and off with its last, and
  // in between only the difference is sent. For the first block on Sam, audio moderation starts,
  // b2 is approved so that Gus can still speak, and a1 is rejected.
  it.each([
    ["nothing blocked at first", null, { blockedMic: [], blockedVideo: [] }, []],
    [
      "the first block turns audio moderation on, approves the others and rejects the blocked one",
      null,
      { blockedMic: ["Sam"], blockedVideo: [] },
      [
        ["toggleModeration", true, "audio"],
        ["askToUnmute", "b2"],
        ["rejectParticipant", "a1", "audio"],
      ],
    ],
    [
      "a second block while moderation is on only rejects the newly blocked",
      { blockedMic: ["Sam"], blockedVideo: [] },
      { blockedMic: ["Sam", "Gus"], blockedVideo: [] },
      [["rejectParticipant", "b2", "audio"]],
    ],
    [
      "allowing one of two approves that one",
      { blockedMic: ["Sam", "Gus"], blockedVideo: [] },
      { blockedMic: ["Gus"], blockedVideo: [] },
      [["askToUnmute", "a1"]],
    ],
    [
      "the last block lifted turns moderation off",
      { blockedMic: ["Gus"], blockedVideo: [] },
      { blockedMic: [], blockedVideo: [] },
      [["toggleModeration", false, "audio"]],
    ],
    [
      "a camera block uses video moderation",
      { blockedMic: [], blockedVideo: [] },
      { blockedMic: [], blockedVideo: ["Gus"] },
      [
        ["toggleModeration", true, "video"],
        ["approveVideo", "a1"],
        ["rejectParticipant", "b2", "video"],
      ],
    ],
  ])("%s", (_why, previous, next, commands) => {
    // When the last block is lifted, the one toggle is enough and no approval follows for Gus.
    // Approval differs by medium: askToUnmute for the microphone, approveVideo for the camera.
    expect(moderationCommands(previous, next, people)).toEqual(commands);
  });
});
