/*
 * Follows the session record from its making (a login reply, a guest's name, the sign-up form)
 * through the usability check to storage as one JSON text. The storage tests share
 * `sessionStorage`, so each sets up or removes the stored text itself. `readStoredSession` answers
 * null both for unreadable text and for a storage that rejects. The last group checks the random
 * code characters.
 */
import { randomCodeChars } from "./random";
import { sessionStorage } from "./sessionStorage";
import {
  guestSession,
  isUsableSession,
  readAccountFields,
  readStoredSession,
  sessionFromLogin,
  sessionStore,
  signupFallbackSession,
} from "./session";

/**
 * A constant random source, so the characters drawn from it can be predicted.
 */
const fixed = (fraction: number) => () => fraction;

describe("session record", () => {
  it("takes every field of the login reply's user, with the reply's own session id", () => {
    // The user's own "old" id gives way to "new", and the extra field `org` is carried along.
    expect(sessionFromLogin({ name: "Ana", email: "a@x.t", role: "teacher", sessionId: "old", org: "X" }, "new")).toEqual({
      name: "Ana",
      email: "a@x.t",
      role: "teacher",
      sessionId: "new",
      org: "X",
    });
  });

  it("leaves out the grant's account fields that are not texts, keeping every other field as it came", () => {
    const user = readAccountFields({ name: 5, email: "a@x.t", role: ["admin"], phone: null, org: { id: 1 } });
    // `toStrictEqual` tells a missing key from one set to undefined, so this proves the bad fields
    // are deleted. `org` is not a text either, but it is not an account field and stays.
    expect(user).toStrictEqual({ email: "a@x.t", org: { id: 1 } });
    expect(sessionFromLogin(user, "S")).toStrictEqual({ email: "a@x.t", org: { id: 1 }, sessionId: "S" });
  });

  it("builds a guest record in field order, dropping every character outside a-z and 0-9", () => {
    const guest = guestSession("  Café Visitor 2 ", "SES_GUEST_key");
    // Key order is checked separately because `toEqual` ignores it.
    expect(Object.keys(guest)).toEqual(["name", "email", "role", "isGuest", "sessionId"]);
    expect(guest).toEqual({
      name: "Café Visitor 2",
      email: "cafvisitor2@guest.skelvo.app",
      role: "student",
      isGuest: true,
      sessionId: "SES_GUEST_key",
    });
    // No Greek letter falls within a-z, so nothing is left before the "@".
    expect(guestSession("Σοφία", "SES_GUEST_key").email).toBe("@guest.skelvo.app");
  });

  it("builds the sign-up fallback record trimmed, in field order", () => {
    const record = signupFallbackSession({ name: " Ana ", email: " Ana@X.T ", phone: " 0123 ", role: "teacher" });
    expect(Object.keys(record)).toEqual(["name", "email", "phone", "role", "sessionId"]);
    expect(record).toMatchObject({ name: "Ana", email: "ana@x.t", phone: "0123", role: "teacher" });
    // No random source is passed, so the id differs from run to run and only its shape can be
    // checked.
    expect(record.sessionId).toMatch(/^SES_[0-9a-z]{1,7}$/);
  });

  it.each([
    [{ email: "a@x.t", sessionId: "S" }, true],
    [{ email: "a@x.t", sessionId: "" }, false],
    [{ sessionId: "S" }, false],
    [{ email: 5, sessionId: "S" }, false],
    [null, false],
  ])("usable %j: %s", (record, usable) => {
    // The cast lets rows of the wrong shape past the parameter's type.
    expect(isUsableSession(record as never)).toBe(usable);
  });

  it("stores, reads and removes the whole record", async () => {
    await sessionStore.write({ name: "Ana", email: "a@x.t", sessionId: "S1" });
    expect(await sessionStore.read()).toEqual({ name: "Ana", email: "a@x.t", sessionId: "S1" });
    await sessionStore.remove();
    expect(await sessionStore.read()).toBeNull();
  });

  it.each([
    ["a stored record", JSON.stringify({ email: "a@x.t", sessionId: "S1" }), { email: "a@x.t", sessionId: "S1" }],
    ["nothing stored", null, null],
    ["an empty text", "", null],
    ["a text that is not JSON", "{email", null],
    ["JSON that is not an object", "[1]", null],
  ])("a screen opening reads %s", async (_why, text, want) => {
    // Null stands for no stored entry, which is a different case from the stored empty text in the
    // next row.
    if (text === null) await sessionStorage.remove();
    else await sessionStorage.write(text);
    expect(await readStoredSession()).toEqual(want);
  });

  it("a screen opening reads null when the device's storage refuses", async () => {
    // Rejects one read only; `mockRestore` below then puts the real method back.
    const refused = jest.spyOn(sessionStorage, "read").mockRejectedValueOnce(new Error("storage unavailable"));
    await expect(readStoredSession()).resolves.toBeNull();
    refused.mockRestore();
  });
});

describe("random code characters", () => {
  // The characters are the base-36 digits after the point. 0.5 is "0.i" (18/36, and digit 18 is
  // "i"), so seven asked still gives one; 0 has no digits after the point and gives an empty text.
  it.each([
    [0.123456789, 5, (0.123456789).toString(36).slice(2, 7)],
    [0.5, 7, "i"],
    [0, 4, ""],
  ])("of %d, %d asked", (fraction, count, want) => {
    expect(randomCodeChars(count, fixed(fraction))).toBe(want);
  });
});
