/*
 * Checks how a classroom identity is resolved and how it is turned into the page address. Each
 * test sets up the device's session record and the guest-session reply, then compares the whole
 * result, so an extra or lost field fails too. The first block calls the pure fallback directly;
 * the loadUser block goes through storage and the fake service.
 */
import { sessionStore } from "@/lib/session";
import { fakeService, json, networkError, type FakeService } from "@/test/fakeService";
import { sessionStorage } from "@/lib/sessionStorage";

import { fallbackIdentity, loadUser } from "./identity";
import { classroomPageAddress } from "./pageAddress";

/**
 * Has the shape a guest key must have to be accepted; the short "SES_GUEST_1" further down is
 * refused.
 */
const KEY = `SES_GUEST_${"k".repeat(43)}`;

let service: FakeService;
beforeEach(() => {
  service = fakeService({ "POST /api/guest-session": json(200, { success: true, sessionId: KEY }) });
});
afterEach(async () => {
  service.restore();
  // The "nothing stored" tests rely on this: a record left by an earlier test would be used in
  // place of the fallback.
  await sessionStore.remove();
});

describe("fallback identities", () => {
  it.each([
    ["admin", { name: "Admin / Host", email: "admin@skelvo.app", role: "admin" }],
    ["teacher", { name: "Admin / Host", email: "guest@skelvo.app", role: "teacher" }],
    ["student", { name: "Student Guest", email: "guest@skelvo.app", role: "student" }],
    ["anything", { name: "Student Guest", email: "guest@skelvo.app", role: "anything" }],
    [undefined, { name: "Student Guest", email: "guest@skelvo.app", role: "student" }],
  ])("nothing stored, route role %s", (role, want) => {
    // Phone and session id are the same for each role, so the table leaves them out and they are
    // merged in here.
    expect(fallbackIdentity(role, "SES_x")).toEqual({ ...want, phone: "", sessionId: "SES_x" });
  });
});

describe("loadUser", () => {
  const stored = { name: "Sara", email: "sara@school.test", role: "student", phone: "555", sessionId: "SES_S" };

  it("uses the stored record, taking a host role from the route without writing it back", async () => {
    await sessionStore.write(stored);
    expect(await loadUser("admin")).toEqual({ ...stored, role: "admin" });
    // "student" is no host role, so the stored role stands, whereas "admin" above replaced it in
    // the returned copy.
    expect(await loadUser("student")).toEqual(stored);
    expect(await loadUser(undefined)).toEqual(stored);
    expect(await sessionStore.read()).toEqual(stored);
  });

  it.each([
    ["not JSON", "{oops"],
    ["JSON that is no record", "[1,2]"],
  ])("an unreadable record (%s) gives the Classroom User", async (_why, text) => {
    // Writes raw text below sessionStore, which is how a record that cannot be parsed gets into
    // storage.
    await sessionStorage.write(text);
    expect(await loadUser("teacher")).toEqual({
      name: "Classroom User",
      email: "user@skelvo.app",
      role: "teacher",
      phone: "",
      sessionId: "SES_DEMO",
    });
  });

  it("a record without e-mail or session id reads them as empty; fields of the wrong type count as missing", async () => {
    // The number 7 counts as no e-mail. The role comes out empty rather than "student", because
    // that default belongs to the fallbacks and not to a stored record.
    await sessionStorage.write(JSON.stringify({ name: "Ana", email: 7 }));
    expect(await loadUser("student")).toEqual({ name: "Ana", email: "", role: "", phone: "", sessionId: "" });
  });

  it("nothing stored makes the fallback for the route role, with a guest key from the service", async () => {
    expect(await loadUser("teacher")).toMatchObject({ name: "Admin / Host", role: "teacher", sessionId: KEY });
  });

  it.each([
    ["no answer", networkError()],
    ["a key of the wrong shape", json(200, { success: true, sessionId: "SES_GUEST_1" })],
  ])("nothing stored and %s: a device-made id (which can only read a room's public part)", async (_why, reply) => {
    service.route({ "POST /api/guest-session": reply });
    // Upper-case letters and a second underscore do not match, so a service key such as KEY would
    // fail here.
    expect((await loadUser("student")).sessionId).toMatch(/^SES_[0-9a-z]{1,7}$/);
  });
});

describe("classroom page address", () => {
  const user = { name: "Ana María", email: "ana+1@school.test", role: "student", phone: "", sessionId: "SES_A&B" };

  it("lists its keys in order, every value percent-encoded", () => {
    const address = classroomPageAddress("room 7/b", user, "teacher");
    const query = address.slice(address.indexOf("?") + 1);
    expect(address.startsWith("http")).toBe(true);
    expect(address).toContain("/lms.html?");
    // Unencoded, the & in "SES_A&B" would end the value early and the + in the e-mail could be
    // read as a space. The route role "teacher" wins over the user's "student".
    expect(query).toBe(
      "room=room%207%2Fb&username=Ana%20Mar%C3%ADa&email=ana%2B1%40school.test&role=teacher&sessionId=SES_A%26B&sdk=true",
    );
  });

  it("carries the student role without one, and empty values for a missing e-mail and session id", () => {
    const address = classroomPageAddress("r1", { ...user, email: "", sessionId: "" }, undefined);
    expect(address.slice(address.indexOf("?") + 1)).toBe("room=r1&username=Ana%20Mar%C3%ADa&email=&role=student&sessionId=&sdk=true");
  });
});
