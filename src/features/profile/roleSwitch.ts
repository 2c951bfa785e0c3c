import { isHostRole, type SignupRole } from "@contract/roles";

export type SwitchTargetRole = SignupRole;

/** Where the role chip leads: the role to send, the name shown in the confirmation, and the chip's text. */
export interface RoleSwitch {
  target: SwitchTargetRole;
  label: string;
  chip: string;
}

const toHost: RoleSwitch = { target: "teacher", label: "Host / Instructor", chip: "To Host" };
const toStudent: RoleSwitch = { target: "student", label: "Student / Participant", chip: "To Student" };

/** A missing or empty role counts as "student"; every other role switches back to "student". */
export function roleSwitchFor(role: unknown): RoleSwitch {
  const current = typeof role === "string" && role !== "" ? role : "student";
  return current === "student" ? toHost : toStudent;
}

/** The badge under the user's e-mail. */
export function roleBadge(role: unknown): string {
  return isHostRole(role) ? "Instructor / Host" : "Student / Participant";
}
