/*
 * Tables of links and the room, role and host flag expected from each, covering the query form,
 * the path form and input that gives null. A second table holds links with broken percent escapes,
 * which must give null and a warning instead of throwing.
 */
import { parseMeetingDeepLink } from "./meetingLink";

describe("parseMeetingDeepLink", () => {
  // The path pattern is not tied to a segment start, so "classroom/Z9" matches through its ending
  // "room/" and gives "z9". The query pattern needs "=" right after the key, which rules out
  // "roomCode", and at least one character after that, so "room=&r=abc" moves on to "abc".
  it.each<[string, unknown, { room: string; role: string; host: boolean } | null]>([
    ["room and role in the query", "https://x.test/join?room=Math101&role=Teacher", { room: "math101", role: "teacher", host: true }],
    ["short key r", "skelvo://open?r=XYZ", { room: "xyz", role: "student", host: false }],
    ["key matched in any case", "https://x.test/?ROOM=Abc", { room: "abc", role: "student", host: false }],
    ["query wins over path", "https://x.test/meeting/abc?room=def", { room: "def", role: "student", host: false }],
    ["path form, case kept out", "https://x.test/Meeting/AbC-1_2", { room: "abc-1_2", role: "student", host: false }],
    ["path run stops at a dot", "https://x.test/meeting/abc.def", { room: "abc", role: "student", host: false }],
    ["path word inside a longer word", "https://x.test/classroom/Z9", { room: "z9", role: "student", host: false }],
    ["class path", "https://x.test/class/ABC123", { room: "abc123", role: "student", host: false }],
    ["fragment ends the value", "https://x.test/?room=abc#part", { room: "abc", role: "student", host: false }],
    ["roomCode is no room key", "https://x.test/?roomCode=abc", null],
    ["encoded blank room falls back to the path", "https://x.test/room/p1?room=%20", { room: "p1", role: "student", host: false }],
    ["encoded blank role is student", "https://x.test/?room=a&role=%20", { room: "a", role: "student", host: false }],
    ["unknown role passed on", "https://x.test/?room=a&role=moderator", { room: "a", role: "moderator", host: false }],
    ["admin role is a host", "https://x.test/?room=a&role=ADMIN", { room: "a", role: "admin", host: true }],
    ["only a role", "https://x.test/?role=teacher", null],
    ["empty key passed over", "https://x.test/?room=&r=abc", { room: "abc", role: "student", host: false }],
    ["first room key wins", "https://x.test/?r=one&room=two", { room: "one", role: "student", host: false }],
    ["plus stays a plus, blanks trimmed", "https://x.test/?room=%20a+b%20", { room: "a+b", role: "student", host: false }],
    ["surrounding white space", "  https://x.test/?room=A1  ", { room: "a1", role: "student", host: false }],
    ["only white space", "   ", null],
    ["empty text", "", null],
    ["not a text", 42, null],
    ["absent", undefined, null],
    ["unrelated address", "https://x.test/about", null],
  ])("%s", (_why, link, want) => {
    expect(parseMeetingDeepLink(link)).toEqual(want);
  });

  // The role is decoded before the room is returned, so a bad role spoils a good room as well.
  // "%ZZ" has no hex digits, and "%E0%A4%A" breaks off inside its third escape.
  it.each([
    ["a broken escape in the room", "https://x.test/?room=%ZZ"],
    ["a broken escape in the role beside a good room", "https://x.test/?room=abc&role=%E0%A4%A"],
  ])("gives null and a warning for %s", (_why, link) => {
    // Silences the expected warning and records it for the check below.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(parseMeetingDeepLink(link)).toBeNull();
    // The link is logged as it was given, and the URIError shows that decoding was what failed.
    expect(warn).toHaveBeenCalledWith("[DeepLink] Failed to parse URL:", link, expect.any(URIError));
    warn.mockRestore();
  });
});
