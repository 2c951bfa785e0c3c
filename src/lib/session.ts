import type { PublicUser } from "@contract/replies";
import type { Static } from "typebox";

import { guestMailDomain } from "./config";
import { isRecord, type JsonRecord } from "./guards";
import { deviceSessionId } from "./random";
import { sessionStorage } from "./sessionStorage";

/**
 * An account as the service sends it (the login grant's `user`), as the app keeps it: each field missing when
 * absent, the role kept as any text (only the host roles mean anything to the app), and any field the service
 * adds carried along.
 */
export type AccountFields = Partial<Omit<Static<typeof PublicUser>, "role">> & {
  role?: string;
  [extra: string]: unknown;
};

const ACCOUNT_TEXT_FIELDS = ["name", "email", "role", "phone"] as const satisfies readonly (keyof Static<typeof PublicUser>)[];

/** A reply's `user` with its account fields of the wrong shape (not a text) left out; every other field kept as it came. */
export function readAccountFields(user: JsonRecord): AccountFields {
  const fields: JsonRecord = { ...user };
  for (const key of ACCOUNT_TEXT_FIELDS) if (key in fields && typeof fields[key] !== "string") delete fields[key];
  return fields;
}

/** The signed-in user's record. Fields the service adds to its `user` object are carried along. */
export type UserSession = AccountFields & {
  sessionId?: string;
  isGuest?: boolean;
};

/** The one session store: the whole record is written and read as one JSON text. */
export const sessionStore = {
  /** The stored text, or null when nothing is stored. */
  readText: (): Promise<string | null> => sessionStorage.read(),
  /** The stored record; null when nothing is stored; rejects when the text is not a JSON object. */
  async read(): Promise<UserSession | null> {
    const text = await sessionStorage.read();
    if (text === null || text === "") return null;
    return parseSession(text);
  },
  write: (session: UserSession): Promise<void> => sessionStorage.write(JSON.stringify(session)),
  remove: (): Promise<void> => sessionStorage.remove(),
};

/**
 * The stored record as a screen reads it when it opens: null when there is none or the device cannot read it
 * (the storage refuses, or its text is not a JSON object).
 */
export async function readStoredSession(): Promise<UserSession | null> {
  try {
    return await sessionStore.read();
  } catch {
    return null;
  }
}

/** The stored session as the service is told it: "Authorization: Bearer <sessionId>"; nothing without one. */
export async function sessionAuthorization(): Promise<Record<string, string>> {
  const session = await readStoredSession();
  return session?.sessionId ? { Authorization: `Bearer ${session.sessionId}` } : {};
}

export function parseSession(text: string): UserSession {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error("Stored session is not an object");
  return parsed as UserSession;
}

/** Usable only with a non-empty e-mail and session id. */
export function isUsableSession(session: UserSession | null): session is UserSession & { email: string; sessionId: string } {
  return (
    session !== null &&
    typeof session.email === "string" &&
    session.email !== "" &&
    typeof session.sessionId === "string" &&
    session.sessionId !== ""
  );
}

/** The record for a granted sign-in: every field of `user`, with the reply's own `sessionId` winning. */
export function sessionFromLogin(user: AccountFields, sessionId: string): UserSession {
  return { ...user, sessionId };
}

/** A guest's record, with the key the service issued as its session id. */
export function guestSession(typedName: string, guestKey: string): UserSession {
  const name = typedName.trim();
  const localPart = name.toLowerCase().replace(/[^a-z0-9]/g, "");
  return {
    name,
    email: `${localPart}@${guestMailDomain}`,
    role: "student",
    isGuest: true,
    sessionId: guestKey,
  };
}

export interface SignupForm {
  name: string;
  email: string;
  phone: string;
  role: string;
}

/** The record built on the device when the sign-in after sign-up grants no session. */
export function signupFallbackSession(form: SignupForm, random?: () => number): UserSession {
  return {
    name: form.name.trim(),
    email: form.email.trim().toLowerCase(),
    phone: form.phone.trim(),
    role: form.role,
    sessionId: deviceSessionId(random),
  };
}
