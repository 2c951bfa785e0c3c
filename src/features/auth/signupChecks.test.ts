/*
 * Runs `signupFormProblem` on one valid form with a single change or several per row, and compares
 * just the title of the problem. Rows that break several rules pin the order of the checks.
 */
import { signupFormProblem, type SignupEntries } from "./signupChecks";

/**
 * The phone number sits exactly on the limit: "+1 (555) 010-20" has 9 digits, and dropping the
 * last one gives the failing 8-digit row.
 */
const valid: SignupEntries = {
  name: "Nia",
  email: "nia@x.test",
  phone: "+1 (555) 010-20",
  password: "secret",
  termsAccepted: true,
};

describe("sign-up form checks, in order", () => {
  it.each<[string, Partial<SignupEntries>, string | null]>([
    ["all valid: 9 digits among signs and blanks, a 6-character password", {}, null],
    ["blank name", { name: "  " }, "Required Fields"],
    ["blank e-mail", { email: " " }, "Required Fields"],
    ["blank mobile number", { phone: " " }, "Required Fields"],
    ["empty password", { password: "" }, "Required Fields"],
    ["a password of blanks counts as typed", { password: "      " }, null],
    ["8 digits", { phone: "+1 (555) 010-2" }, "Mobile Number Required"],
    ["letters are not digits", { phone: "call 5550102 now" }, "Mobile Number Required"],
    ["5-character password", { password: "12345" }, "Weak Password"],
    ["terms not accepted", { termsAccepted: false }, "Terms Agreement"],
    ["the first failing check wins", { phone: "123", password: "1", termsAccepted: false }, "Mobile Number Required"],
  ])("%s", (_why, change, title) => {
    // No problem becomes null here, which is what the valid rows expect.
    expect(signupFormProblem({ ...valid, ...change })?.title ?? null).toBe(title);
  });
});
