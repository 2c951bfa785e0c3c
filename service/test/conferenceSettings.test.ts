// The options the classroom page makes its meeting with (service/page/conference/conferenceSettings.ts), under Node.

import { meetingSettings } from "../page/conference/conferenceSettings";
import type { Ticket } from "../page/bridge/ticket";

/**
 * Has no `jwt`, so it serves as the unsigned ticket; the signed one is made by adding that field
 * to a copy.
 */
const open: Ticket = { roomName: "skelvo-abc123", jitsiServer: "meet.example.org", channelToken: "t" };
const user = { username: "Ana", email: "ana@example.org" };
/**
 * A plain object is enough in place of a page element, as the test only checks that it is passed
 * on.
 */
const parent = {};

describe("the meeting's options", () => {
  // The two rows are mirror images, so settings that swapped microphone and camera would fail
  // both.
  it.each([
    [{ micMuted: true, videoMuted: false }, true, false],
    [{ micMuted: false, videoMuted: true }, false, true],
  ])(
    "start with the microphone and camera as the user left them while waiting (%j)",
    (media, audio, video) => {
      const settings = meetingSettings(open, parent, user, media);
      expect(settings).toMatchObject({
        roomName: "skelvo-abc123",
        parentNode: parent,
        userInfo: { displayName: "Ana", email: "ana@example.org" },
        configOverwrite: {
          prejoinPageEnabled: false,
          startWithAudioMuted: audio,
          startWithVideoMuted: video,
        },
      });
    },
  );

  it("carry the token of a signed ticket only", () => {
    const media = { micMuted: false, videoMuted: false };
    expect(meetingSettings({ ...open, jwt: "signed" }, parent, user, media).jwt).toBe("signed");
    // Checks for the key itself, since a `jwt` present but undefined would look the same when
    // read.
    expect("jwt" in meetingSettings(open, parent, user, media)).toBe(false);
  });
});
