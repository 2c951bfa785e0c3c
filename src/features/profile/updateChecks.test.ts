/*
 * Pins down the two form checks: null lets the form through, and a title with a message refuses
 * it.
 */
import { checkPasswordChange, checkProfileEdit } from "./updateChecks";

const nameRequired = { title: "Name Required", message: "Please enter your full name." };
const mobileRequired = {
  title: "Mobile Number Required",
  message: "Please enter a valid mobile number (at least 9 digits).",
};

describe("checkProfileEdit", () => {
  // The digits are what count, not the length: "+255 712 345" has 9 and passes, while "+25 571
  // 234" is 11 characters long but has 8 digits and is refused. The third case breaks both rules
  // and expects the name's message, which fixes the order.
  it.each([
    ["a name and 9 digits with blanks and a plus", "Ana", "+255 712 345", null],
    ["9 bare digits", "Ana", "712345678", null],
    ["a blank name, checked before the number", "   ", "", nameRequired],
    ["an empty mobile field", "Ana", "   ", mobileRequired],
    ["8 digits made longer than 9 characters by blanks and a plus", "Ana", "+25 571 234", mobileRequired],
    ["digits mixed with letters count only the digits", "Ana", "12345678ab", mobileRequired],
  ])("%s", (_why, name, phone, want) => {
    expect(checkProfileEdit(name, phone)).toEqual(want);
  });
});

describe("checkPasswordChange", () => {
  const short = { title: "Invalid Password", message: "New password must be at least 6 characters long." };
  const mismatch = { title: "Mismatch", message: "New password and confirmation do not match." };
  // Passwords are compared and measured exactly as typed: "abcde " counts as 6 characters and
  // passes, and a trailing blank in the confirmation alone is a mismatch. "abc" against "xyz"
  // breaks both rules and must report the length.
  it.each([
    ["6 characters, matching", "abcdef", "abcdef", null],
    ["empty", "", "", short],
    ["5 characters, even when matching", "abcde", "abcde", short],
    ["blanks count as typed: 5 letters and a blank", "abcde ", "abcde ", null],
    ["blanks are not trimmed off the confirmation", "abcdef", "abcdef ", mismatch],
    ["a short password is refused before the mismatch", "abc", "xyz", short],
  ])("%s", (_why, password, confirmation, want) => {
    expect(checkPasswordChange(password, confirmation)).toEqual(want);
  });
});
