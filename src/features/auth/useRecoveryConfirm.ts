import { useRouter } from "expo-router";

import { showDialog } from "@/lib/dialog";
import type { Invitation } from "@/lib/meetingLink";
import { sessionFromLogin, sessionStore } from "@/lib/session";
import type { BusyFlag } from "@/lib/useBusyFlag";

import { forcedSignIn } from "./forcedSignIn";
import { routeAfterLogin } from "./invitation";
import type { CodeVerdict } from "./mailedCode";
import { recoveryTexts, resetRefusedAlert } from "./recoveryAlerts";
import { checkReset } from "./recoveryChecks";
import { confirmReset } from "./recoveryRequests";
import { runExclusive } from "./runExclusive";
import type { RecoverySheetState } from "./useRecoverySheet";

/**
 * "Set Password & Sign In": the code and the new password are checked and sent, then the user is signed in with
 * it (taking over any other session) and goes where the invitation leads.
 */
export function useRecoveryConfirm(sheet: RecoverySheetState, busy: BusyFlag, invitation: Invitation) {
  const router = useRouter();

  /** The password is set; a sign-in that fails from here on leaves the user to sign in with it by hand. */
  async function signInWithNewPassword(): Promise<void> {
    try {
      const grant = await forcedSignIn(sheet.email, sheet.newPassword);
      if (grant) {
        await sessionStore.write(sessionFromLogin(grant.user, grant.sessionId));
        sheet.closeSheet();
        router.replace(routeAfterLogin(invitation, grant.user.role));
        return;
      }
    } catch {
      // handled below, like a sign-in that granted nothing
    }
    sheet.closeSheet();
    showDialog(...recoveryTexts.changedSignIn);
  }

  function handleResetSubmit(): Promise<void> {
    const check = checkReset(sheet.code, sheet.newPassword);
    if (!check.ok) {
      showDialog(...check.refusal);
      return Promise.resolve();
    }
    return runExclusive(busy, async () => {
      let verdict: CodeVerdict;
      try {
        verdict = await confirmReset(sheet.sentEmail, check.code, sheet.newPassword);
      } catch {
        showDialog(...recoveryTexts.noConnection);
        return;
      }
      if (!verdict.accepted) {
        showDialog(...resetRefusedAlert(verdict.error));
        return;
      }
      await signInWithNewPassword();
    });
  }

  return { handleResetSubmit };
}
