/*
 * Pins down which differences between the held record and the one read again count as another
 * session: email and session id, compared exactly, but not name or role.
 */
import type { UserSession } from "@/lib/session";

import { namesAnotherSession } from "./storedUser";

/**
 * Rows copy this record and change single fields, so a true result can be traced to one field.
 */
const held: UserSession = { name: "Hana", email: "hana@x.test", role: "teacher", sessionId: "SES_1" };

describe("namesAnotherSession", () => {
  it.each<[string, UserSession | null, UserSession, boolean]>([
    ["no record held before", null, held, true],
    [
      "the same session with a changed name and role",
      held,
      { ...held, name: "Hana S", role: "student" },
      false,
    ],
    ["a new sign-in of the same account", held, { ...held, sessionId: "SES_2" }, true],
    ["another account", held, { ...held, email: "sam@x.test" }, true],
    // Addresses are compared as stored: a change of letter case is another record.
    ["the address in other letter case", held, { ...held, email: "Hana@x.test" }, true],
  ])("%s", (_why, before, stored, want) => {
    expect(namesAnotherSession(before, stored)).toBe(want);
  });
});
