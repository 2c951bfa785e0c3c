/*
 * Puts the sign-up together from one `useSignup` result shared by the form card and the code
 * sheet. The card's button starts the request for a code; the sheet then takes the code, confirms
 * it or asks for another.
 */
import { BrandingFooter } from "@/components/BrandingFooter";

import { AuthLayout } from "./AuthLayout";
import { CodeSheet } from "./CodeSheet";
import { SignInRow } from "./SignInRow";
import { SignupCard } from "./SignupCard";
import { SignupHeader } from "./SignupHeader";
import { useSignup } from "./useSignup";

/** Registration with an e-mail code, then a sign-in that takes over any other session. */
export function SignupScreen() {
  // Called once for both children, so they work on the same state.
  const signup = useSignup();
  return (
    <AuthLayout>
      <SignupHeader />
      <SignupCard signup={signup} />
      <SignInRow />
      <BrandingFooter />
      <CodeSheet
        visible={signup.sheetOpen}
        email={signup.sentEmail}
        code={signup.code}
        onChangeCode={signup.setCode}
        busy={signup.sheetBusy}
        countdown={signup.countdown}
        onConfirm={() => void signup.handleVerifyAndRegister()}
        onResend={() => void signup.handleResendOtp()}
        onClose={signup.closeSheet}
      />
    </AuthLayout>
  );
}
