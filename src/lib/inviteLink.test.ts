/*
 * Checks that a room code gets the path form or the escaped query form as its characters require,
 * and that parsing the link returns the same room.
 */
import { parseMeetingDeepLink } from "@/lib/meetingLink";

import { invitationLink } from "./inviteLink";

it.each([
  ["skelvo-ab12c", "https://classes.example/class/skelvo-ab12c"],
  ["my room", "https://classes.example/class?room=my%20room"],
  ["a&b", "https://classes.example/class?room=a%26b"],
])("the invitation for %j is %s, and the app's own parser reads the room back", (room, link) => {
  expect(invitationLink(room, "https://classes.example")).toBe(link);
  expect(parseMeetingDeepLink(link)).toEqual({ room, role: "student", host: false });
});
