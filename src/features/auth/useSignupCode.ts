import { endpoints } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import { useBusyFlag } from "@/lib/useBusyFlag";

import { requestMailedCode, resendAlert } from "./mailedCode";
import { signupTexts, unsentCodeAlert } from "./signupAlerts";
import { signupFormProblem } from "./signupChecks";
import type { SignupCodeSheet } from "./useSignupCodeSheet";
import type { SignupFields } from "./useSignupForm";

/**
 * Mailing the code: "Verify Email & Create Account" sends it once the form passes its checks and opens the sheet;
 * "Resend Code" on the sheet sends another once the countdown is over.
 */
export function useSignupCode(form: SignupFields, sheet: SignupCodeSheet) {
  // The form's button; as before, a press is not refused while it is set (the button is disabled meanwhile).
  const { busy, set: setBusy } = useBusyFlag();

  async function handleInitiateSignup(): Promise<void> {
    const problem = signupFormProblem(form);
    if (problem) {
      showDialog(problem.title, problem.message);
      return;
    }
    setBusy(true);
    const request = await requestMailedCode(endpoints.sendOtp, form.sentEmail);
    setBusy(false);
    if (request.kind === "sent") sheet.openForNewCode();
    else showDialog(...unsentCodeAlert(request));
  }

  async function handleResendOtp(): Promise<void> {
    if (sheet.countdown > 0) return;
    sheet.setBusy(true);
    const request = await requestMailedCode(endpoints.sendOtp, form.sentEmail);
    sheet.setBusy(false);
    if (request.kind === "sent") sheet.restartCountdown();
    showDialog(...resendAlert(request, signupTexts.codeDispatched));
  }

  return { busy, handleInitiateSignup, handleResendOtp };
}
