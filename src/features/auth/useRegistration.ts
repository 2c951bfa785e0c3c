import { useRouter } from "expo-router";

import { showDialog } from "@/lib/dialog";
import { sessionStore } from "@/lib/session";

import { forcedSignIn } from "./forcedSignIn";
import { typedCode } from "./mailedCode";
import { incorrectCodeAlert, signupTexts } from "./signupAlerts";
import { registrationErrorText, signedUpSession, signupOutcome } from "./signupOutcome";
import { checkSignupCode, registerAccount } from "./signupRequests";
import type { SignupCodeSheet } from "./useSignupCodeSheet";
import type { SignupFields } from "./useSignupForm";

/**
 * "Confirm & Complete Registration": the code is checked, the account registered and signed in (taking over any
 * other session), and the record stored before the dashboard opens. A failure keeps the sheet and the code.
 */
export function useRegistration(form: SignupFields, sheet: SignupCodeSheet) {
  const router = useRouter();

  async function handleVerifyAndRegister(): Promise<void> {
    const otp = typedCode(sheet.code);
    if (otp === null) {
      showDialog(...signupTexts.invalidCode);
      return;
    }
    sheet.setBusy(true);
    try {
      const verdict = await checkSignupCode(form.sentEmail, otp);
      if (!verdict.accepted) {
        sheet.setBusy(false);
        showDialog(...incorrectCodeAlert(verdict.error));
        return;
      }
      const registration = await registerAccount(form);
      const grant = await forcedSignIn(form.email, form.password);
      sheet.setBusy(false);
      const outcome = signupOutcome(registration, grant);
      if (outcome.kind === "refused") {
        // The code is spent: back to the form, which can sign in instead or ask for a new code.
        sheet.close();
        showDialog(signupTexts.registrationTitle, outcome.message);
        return;
      }
      await sessionStore.write(signedUpSession(outcome, form));
      sheet.close();
      router.replace({ pathname: "/dashboard" });
    } catch {
      sheet.setBusy(false);
      showDialog(signupTexts.registrationTitle, registrationErrorText);
    }
  }

  return { handleVerifyAndRegister };
}
