import type { SignupRole } from "@contract/roles";

import { useRegistration } from "./useRegistration";
import { useSignupCode } from "./useSignupCode";
import { useSignupCodeSheet } from "./useSignupCodeSheet";
import { useSignupForm } from "./useSignupForm";

export type { SignupRole };

export type Signup = ReturnType<typeof useSignup>;

/**
 * The sign-up: the form as typed (useSignupForm), the code sheet with its countdown (useSignupCodeSheet), mailing
 * the code (useSignupCode) and registering with it (useRegistration).
 */
export function useSignup() {
  const form = useSignupForm();
  const sheet = useSignupCodeSheet();
  const { busy, handleInitiateSignup, handleResendOtp } = useSignupCode(form, sheet);
  const { handleVerifyAndRegister } = useRegistration(form, sheet);
  return {
    ...form,
    busy,
    sheetOpen: sheet.open,
    closeSheet: sheet.close,
    code: sheet.code,
    setCode: sheet.setCode,
    sheetBusy: sheet.busy,
    countdown: sheet.countdown,
    handleInitiateSignup,
    handleVerifyAndRegister,
    handleResendOtp,
  };
}
