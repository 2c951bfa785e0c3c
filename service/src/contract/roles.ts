/** The roles an account or a room entry holds. A host is a "teacher" or an "admin"; everybody else is a "student". */
export const ROLES = ["student", "teacher", "admin"] as const;
export type Role = (typeof ROLES)[number];

/** The roles that host a room. */
export const HOST_ROLES = ["teacher", "admin"] as const satisfies readonly Role[];
export type HostRole = (typeof HOST_ROLES)[number];

/** The roles a sign-up (or a role switch) may choose; "admin" is given, never chosen. */
export const SIGNUP_ROLES = ["student", "teacher"] as const satisfies readonly Role[];
export type SignupRole = (typeof SIGNUP_ROLES)[number];

export function isRole(value: unknown): value is Role {
  return (ROLES as readonly unknown[]).includes(value);
}

/** Whether a role (read from anywhere) is a host's. */
export function isHostRole(value: unknown): value is HostRole {
  return (HOST_ROLES as readonly unknown[]).includes(value);
}

export function isSignupRole(value: unknown): value is SignupRole {
  return (SIGNUP_ROLES as readonly unknown[]).includes(value);
}
