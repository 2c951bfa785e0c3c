/*
 * Looks up account rows by e-mail and cuts them down to their public fields.
 */
import type { Db } from "../db/database";

export interface PublicUser {
  name: string;
  email: string;
  role: string;
  phone: string;
}

export const SIGNUP_ROLES = ["student", "teacher"] as const;

export function isHostRole(role: string): boolean {
  return role === "teacher" || role === "admin";
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Compares the e-mail as given, without trimming or folding case; undefined when no row matches.
 */
export async function findUser(db: Db, email: string) {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}

/**
 * Copied field by field: a whole row from findUser also fits this type, password_hash included.
 */
export function publicUser(user: PublicUser): PublicUser {
  return { name: user.name, email: user.email, role: user.role, phone: user.phone };
}
