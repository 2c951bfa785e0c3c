import { endpoints, getJson, readJsonObject } from "@/lib/api";
import { parseMeetingDeepLink, type Invitation } from "@/lib/meetingLink";
import { isUsableSession, type UserSession } from "@/lib/session";
import { isConfirmed, readSessionCheck } from "@/lib/sessionCheckReply";

/** Where the start-up screen goes; each is a replacement of the start-up screen. */
export type StartupRoute =
  | { pathname: "/login" }
  | { pathname: "/login"; params: Invitation }
  | { pathname: "/dashboard" }
  | { pathname: "/meeting"; params: Invitation };


export interface StartupDeps {
  /** The link that started the app, or null. */
  getInitialUrl: () => Promise<string | null>;
  store: {
    read: () => Promise<UserSession | null>;
    remove: () => Promise<void>;
  };
  /** Milliseconds the session check may wait for its reply. */
  timeoutMs?: number;
}

export const sessionCheckTimeoutMs = 2500;

type CheckResult = "confirmed" | "not-confirmed" | "error-status" | "no-answer";

const toLogin = (invitation: Invitation | null): StartupRoute =>
  invitation ? { pathname: "/login", params: invitation } : { pathname: "/login" };

const toSignedIn = (invitation: Invitation | null): StartupRoute =>
  invitation ? { pathname: "/meeting", params: invitation } : { pathname: "/dashboard" };

async function launchInvitation(getInitialUrl: () => Promise<string | null>): Promise<Invitation | null> {
  try {
    const link = parseMeetingDeepLink(await getInitialUrl());
    return link && link.room !== "" ? { room: link.room, role: link.role } : null;
  } catch (error) {
    console.warn("Initial URL check error:", error);
    return null;
  }
}

/** Asks the service whether the stored session is still the account's active one. */
async function askService(email: string, sessionId: string, timeoutMs: number): Promise<CheckResult> {
  try {
    const reply = await getJson(endpoints.sessionCheck, {
      query: [
        ["email", email],
        ["sessionId", sessionId],
      ],
      timeoutMs,
    });
    if (!reply.ok) return "error-status";
    return isConfirmed(readSessionCheck(await readJsonObject(reply))) ? "confirmed" : "not-confirmed";
  } catch {
    // No network, past the time limit, or a body that cannot be read: the stored user is trusted.
    return "no-answer";
  }
}

/** Decides where the app goes at start-up: login, dashboard, or the classroom of the launch link. */
export async function checkSession({
  getInitialUrl,
  store,
  timeoutMs = sessionCheckTimeoutMs,
}: StartupDeps): Promise<StartupRoute> {
  const invitation = await launchInvitation(getInitialUrl);
  try {
    const session = await store.read();
    if (session === null) return toLogin(invitation);
    if (!isUsableSession(session)) {
      await store.remove();
      return toLogin(invitation);
    }
    const result = await askService(session.email, session.sessionId, timeoutMs);
    switch (result) {
      case "confirmed":
      case "no-answer":
        return toSignedIn(invitation);
      case "error-status":
        return { pathname: "/login" };
      case "not-confirmed":
        await store.remove();
        return toLogin(invitation);
    }
  } catch (error) {
    // The store cannot be read, its text is not a record, or the removal failed: the record stays.
    console.error("Session check error:", error);
    return { pathname: "/login" };
  }
}

