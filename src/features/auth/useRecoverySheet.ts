import { sentAddress } from "./mailedCode";
import { useMountedState } from "./useMountedState";

/** The recovery sheet asks for the address, then for the mailed code and a new password. */
export type RecoveryStep = "email" | "code";

export type RecoverySheetState = ReturnType<typeof useRecoverySheet>;

/** The recovery sheet: open or not, its step, and the address, code and new password as typed. */
export function useRecoverySheet() {
  const [open, setOpen] = useMountedState(false);
  const [step, setStep] = useMountedState<RecoveryStep>("email");
  const [email, setEmail] = useMountedState("");
  const [code, setCode] = useMountedState("");
  const [newPassword, setNewPassword] = useMountedState("");
  const [passwordShown, setPasswordShown] = useMountedState(false);
  return {
    open,
    step,
    email,
    setEmail,
    /** The address the code goes to. */
    sentEmail: sentAddress(email),
    code,
    setCode,
    newPassword,
    setNewPassword,
    passwordShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    /** Opens on the first step with the login form's e-mail copied in. */
    openSheet: (loginEmail: string) => {
      setEmail(loginEmail);
      setStep("email");
      setCode("");
      setNewPassword("");
      setOpen(true);
    },
    closeSheet: () => setOpen(false),
    /** A code is on its way: the second step, with the code and the new password empty. */
    showCodeStep: () => {
      setCode("");
      setNewPassword("");
      setStep("code");
    },
  };
}
