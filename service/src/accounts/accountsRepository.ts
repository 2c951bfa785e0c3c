import type { Role } from "../contract/roles";
import type { Db } from "../db/database";
import { endSessions, PASSWORD_CHANGE, PASSWORD_RESET } from "./sessions";

/** What a profile edit may change on an account. */
export interface AccountChanges {
  name?: string;
  phone?: string;
  role?: Role;
  password_hash?: string;
}

/** A new account as sign-up stores it. */
export interface NewAccount {
  email: string;
  name: string;
  phone: string;
  role: Role;
  password_hash: string;
  created_at: number;
}

/** The accounts' writes and the sign-up checks the account routes make (users, verified e-mails, codes). */
export class AccountsRepository {
  constructor(private readonly db: Db) {}

  /** A sign-up code was right: it is spent, and the address counts as verified until `until`. */
  async markVerified(email: string, until: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("otp_codes").where("email", "=", email).execute();
      await trx
        .insertInto("verified_emails")
        .values({ email, verified_until: until })
        .onConflict((oc) => oc.column("email").doUpdateSet({ verified_until: until }))
        .execute();
    });
  }

  /** Until when the address counts as verified; undefined when it never was. */
  async verifiedUntil(email: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("verified_emails")
      .select("verified_until")
      .where("email", "=", email)
      .executeTakeFirst();
    return row?.verified_until;
  }

  /**
   * Stores a new account and spends its verification; false when the address already has one. Two identical
   * sign-ups can both pass a look-up made before: the insert decides which one wins.
   */
  async create(account: NewAccount): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto("users")
        .values(account)
        .onConflict((oc) => oc.column("email").doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await trx.deleteFrom("verified_emails").where("email", "=", account.email).execute();
      return true;
    });
  }

  /**
   * A reset code was right: it is spent, the password replaced and every session of the account ended. False
   * when the account is gone.
   */
  async resetPassword(email: string, passwordHash: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("reset_codes").where("email", "=", email).execute();
      const updated = await trx
        .updateTable("users")
        .set({ password_hash: passwordHash })
        .where("email", "=", email)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) return false;
      await endSessions(trx, email, PASSWORD_RESET);
      return true;
    });
  }

  /** A profile edit; a new password ends every other session of the account, `keep` stays signed in. */
  async update(email: string, changes: AccountChanges, keep: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable("users").set(changes).where("email", "=", email).execute();
      if (changes.password_hash !== undefined) await endSessions(trx, email, PASSWORD_CHANGE, { keep });
    });
  }
}
