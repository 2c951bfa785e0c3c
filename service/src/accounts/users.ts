/*
 * Cleans up e-mail addresses, looks accounts up by them and cuts a row down to its public fields;
 * the lookup compares the address as given, so normalising comes first.
 */
import type { Static } from "typebox";
import type { PublicUser as PublicUserReply } from "../contract/replies";
import type { Db } from "../db/database";

/** An account as the service shows it to its owner. */
export type PublicUser = Static<typeof PublicUserReply>;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUser(db: Db, email: string) {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}

/**
 * Copies field by field because a whole users row also fits the parameter type; returning it as is
 * would carry password_hash along.
 */
export function publicUser(user: PublicUser): PublicUser {
  return { name: user.name, email: user.email, role: user.role, phone: user.phone };
}
