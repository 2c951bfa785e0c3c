/*
 * Checks how a stored record of unknown shape becomes the texts of the profile card, the edit
 * fields and the role chip.
 */
import { editFields, profileView } from "./profileView";
import { roleSwitchFor } from "./roleSwitch";

describe("the role chip's target", () => {
  // Columns: case name, stored role, role to send, its label, the chip's text, and the badge for
  // the present role. "admin" and "guest" both switch to student, yet "admin" has the host badge
  // and "guest" the student one, so target and badge follow separate rules.
  it.each([
    ["student", "student", "teacher", "Host / Instructor", "To Host", "Student / Participant"],
    ["teacher", "teacher", "student", "Student / Participant", "To Student", "Instructor / Host"],
    ["admin", "admin", "student", "Student / Participant", "To Student", "Instructor / Host"],
    ["a missing role counts as student", undefined, "teacher", "Host / Instructor", "To Host", "Student / Participant"],
    ["an empty role counts as student", "", "teacher", "Host / Instructor", "To Host", "Student / Participant"],
    ["an unknown role switches to student", "guest", "student", "Student / Participant", "To Student", "Student / Participant"],
  ])("%s", (_why, role, target, label, chip, badge) => {
    expect(roleSwitchFor(role)).toEqual({ target, label, chip });
    expect(profileView({ role }).badge).toBe(badge);
  });
});

describe("profileView", () => {
  it("shows the record's fields", () => {
    // The initial is upper-cased while the name keeps its small "a".
    expect(profileView({ name: "ana Lee", email: "ana@x.test", phone: "+255 712", role: "teacher" })).toMatchObject({
      initial: "A",
      name: "ana Lee",
      email: "ana@x.test",
      phone: "+255 712",
      roleChip: "To Student",
    });
  });

  it.each([
    ["no record", null],
    ["empty texts", { name: "", email: "", phone: "" }],
    ["values that are not texts", { name: 42, email: { a: 1 }, phone: ["1"] }],
  ])("falls back for %s", (_why, user) => {
    expect(profileView(user)).toMatchObject({ initial: "U", name: "User", email: "", phone: null });
    // The edit fields stay empty where the card shows "User"; otherwise saving an untouched form
    // would store the fallback as a real name.
    expect(editFields(user)).toEqual({ name: "", phone: "" });
  });
});
