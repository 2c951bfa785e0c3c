/*
 * Checks both results of `checkReset` in one table: the trimmed code on success, the refused
 * alert's title otherwise. The last row fails both checks, which shows that the code's alert wins.
 */
import { checkReset } from "./recoveryChecks";

describe("checkReset, in order", () => {
  it.each<[string, string, string, string]>([
    ["the code is sent trimmed", " 123456 ", "newpass", "123456"],
    ["a password of blanks counts as typed", "123456", "      ", "123456"],
    ["a five-character code", "12345", "newpass", "Invalid Code"],
    ["a 5-character password", "123456", "12345", "Weak Password"],
    ["the code is checked first", "1", "1", "Invalid Code"],
  ])("%s", (_why, code, password, want) => {
    const check = checkReset(code, password);
    expect(check.ok ? check.code : check.refusal[0]).toBe(want);
  });
});
