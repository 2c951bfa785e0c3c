/*
 * Holds the login form's state and carries out the sign-in. handleLogin posts the credentials,
 * lets loginOutcome sort the reply, and then shows a dialog, opens the takeover sheet, or stores
 * the session and replaces the route. After a conflict, confirmForceTakeover runs the same path
 * with force true, using the e-mail and password still held in state.
 */
import { useRouter } from "expo-router";

import { endpoints, postJson, readJsonObject } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import type { Invitation } from "@/lib/meetingLink";
import { sessionFromLogin, sessionStore } from "@/lib/session";

import { routeAfterLogin } from "./invitation";
import { loginBody, loginOutcome } from "./loginReply";
import { useMountedState } from "./useMountedState";

/** The login form: its fields, the busy flag, the takeover sheet and the sign-in actions. */
export function useLogin(invitation: Invitation) {
  const router = useRouter();
  const [email, setEmail] = useMountedState("");
  const [password, setPassword] = useMountedState("");
  const [passwordShown, setPasswordShown] = useMountedState(false);
  const [busy, setBusy] = useMountedState(false);
  const [takeoverOpen, setTakeoverOpen] = useMountedState(false);

  async function handleLogin(force: boolean): Promise<void> {
    // Only the e-mail is trimmed: a password of spaces counts as typed.
    if (email.trim() === "" || password === "") {
      showDialog("Required Fields", "Please enter your email and password.");
      return;
    }
    setBusy(true);
    try {
      const reply = await postJson(endpoints.login, loginBody(email, password, force));
      // Reading comes before the status check, so an error page that is not JSON ends in the
      // catch.
      const body = await readJsonObject(reply);
      setBusy(false);
      const outcome = loginOutcome(reply.ok, body);
      switch (outcome.kind) {
        case "error":
          showDialog("Error", outcome.message);
          return;
        case "conflict":
          setTakeoverOpen(true);
          return;
        case "failed":
          showDialog("Login Failed", outcome.message);
          return;
        case "granted": {
          const { user, sessionId } = outcome.grant;
          // Awaited before the route changes: if the write fails, the user stays here and sees the
          // connection dialog.
          await sessionStore.write(sessionFromLogin(user, sessionId));
          setTakeoverOpen(false);
          router.replace(routeAfterLogin(invitation, user.role));
          return;
        }
      }
    } catch {
      setBusy(false);
      showDialog("Connection Failed", "Could not reach server. Please check your internet.");
    }
  }

  /** "Switch to This Device": close the sheet and sign in again, taking the session over. */
  function confirmForceTakeover(): void {
    // Closing first lets a second conflict open the sheet anew.
    setTakeoverOpen(false);
    void handleLogin(true);
  }

  return {
    email,
    setEmail,
    password,
    setPassword,
    passwordShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    busy,
    takeoverOpen,
    closeTakeover: () => setTakeoverOpen(false),
    handleLogin,
    confirmForceTakeover,
  };
}
