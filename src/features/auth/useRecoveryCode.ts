import { endpoints } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import type { BusyFlag } from "@/lib/useBusyFlag";

import { requestMailedCode, resendAlert } from "./mailedCode";
import { recoveryTexts, resentCodeAlert, unsentResetCodeAlert } from "./recoveryAlerts";
import { runExclusive } from "./runExclusive";
import { useResendCountdown } from "./useResendCountdown";
import type { RecoverySheetState } from "./useRecoverySheet";

/**
 * Asking for the code: "Send Code" mails it and moves to the second step, whose countdown then runs; "Resend Code"
 * sends another once the countdown is over. The service answers alike whether or not the address has an account.
 */
export function useRecoveryCode(sheet: RecoverySheetState, busy: BusyFlag) {
  const countdown = useResendCountdown(sheet.open && sheet.step === "code");

  function handleForgotPasswordSubmit(): Promise<void> {
    if (sheet.email.trim() === "") {
      showDialog(...recoveryTexts.emailRequired);
      return Promise.resolve();
    }
    return runExclusive(busy, async () => {
      const request = await requestMailedCode(endpoints.resetSendCode, sheet.sentEmail);
      if (request.kind === "sent") {
        countdown.restart();
        sheet.showCodeStep();
      } else {
        showDialog(...unsentResetCodeAlert(request));
      }
    });
  }

  function handleResendCode(): Promise<void> {
    if (countdown.seconds > 0) return Promise.resolve();
    return runExclusive(busy, async () => {
      const request = await requestMailedCode(endpoints.resetSendCode, sheet.sentEmail);
      if (request.kind === "sent") countdown.restart();
      showDialog(...resendAlert(request, resentCodeAlert(sheet.sentEmail)));
    });
  }

  return { countdown: countdown.seconds, handleForgotPasswordSubmit, handleResendCode };
}
