import { useRouter } from "expo-router";
import { endpoints, postJson, readJsonObject } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import { errorText } from "@/lib/guards";
import type { Invitation } from "@/lib/meetingLink";
import { sessionFromLogin, sessionStore } from "@/lib/session";
import { useBusyFlag } from "@/lib/useBusyFlag";

import { PASSWORD_MIN_LENGTH } from "@contract/limits";

import { routeAfterLogin } from "./invitation";
import { loginBody, readGrant } from "./loginReply";
import { useMountedState } from "./useMountedState";
import { useResendCountdown } from "./useResendCountdown";

/** The recovery sheet asks for the address, then for the mailed code and a new password. */
export type RecoveryStep = "email" | "code";

export const recoveryTexts = {
  emailRequired: ["Email Required", "Please enter your registered email address."],
  sendRefused: "Could not send a reset code. Please try again.",
  noConnection: ["Network Error", "Could not reach the server. Please check your connection and try again."],
  invalidCode: ["Invalid Code", "Please enter the complete 6-digit reset code."],
  weakPassword: ["Weak Password", `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`],
  resetRefused: "The code entered is invalid or expired.",
  changedSignIn: ["Password Updated", "Your password has been changed. Please sign in with your new password."],
} as const;

async function requestCode(email: string) {
  return readJsonObject(await postJson(endpoints.resetSendCode, { email }));
}

/**
 * Password recovery: a code mailed to the address (the service answers alike whether or not it has an account),
 * then the code with a new password, then a sign-in with it. One request at a time; Enter and the buttons share
 * the busy flag.
 */
export function usePasswordRecovery(invitation: Invitation) {
  const router = useRouter();
  const [open, setOpen] = useMountedState(false);
  const [step, setStep] = useMountedState<RecoveryStep>("email");
  const [email, setEmail] = useMountedState("");
  const [code, setCode] = useMountedState("");
  const [newPassword, setNewPassword] = useMountedState("");
  const [passwordShown, setPasswordShown] = useMountedState(false);
  const { busy, isBusy, set: setBusy } = useBusyFlag();
  const countdown = useResendCountdown(open && step === "code");

  const sentEmail = email.trim().toLowerCase();

  /** Runs one request-sending action unless one is already out. */
  async function exclusive(action: () => Promise<void>): Promise<void> {
    if (isBusy()) return;
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  }

  function handleForgotPasswordSubmit(): Promise<void> {
    if (email.trim() === "") {
      showDialog(...recoveryTexts.emailRequired);
      return Promise.resolve();
    }
    return exclusive(async () => {
      try {
        const body = await requestCode(sentEmail);
        if (body.success === true) {
          countdown.restart();
          setCode("");
          setNewPassword("");
          setStep("code");
        } else {
          showDialog("Reset Error", errorText(body) ?? recoveryTexts.sendRefused);
        }
      } catch {
        showDialog(...recoveryTexts.noConnection);
      }
    });
  }

  function handleResetSubmit(): Promise<void> {
    const typed = code.trim();
    if (typed.length !== 6) {
      showDialog(...recoveryTexts.invalidCode);
      return Promise.resolve();
    }
    if (newPassword.length < PASSWORD_MIN_LENGTH) {
      showDialog(...recoveryTexts.weakPassword);
      return Promise.resolve();
    }
    return exclusive(async () => {
      try {
        const reset = await readJsonObject(
          await postJson(endpoints.resetConfirm, { email: sentEmail, code: typed, password: newPassword }),
        );
        if (reset.success !== true) {
          showDialog("Reset Failed", errorText(reset) ?? recoveryTexts.resetRefused);
          return;
        }
      } catch {
        showDialog(...recoveryTexts.noConnection);
        return;
      }
      // The password is set; a sign-in that fails from here on leaves the user to sign in with it by hand.
      try {
        const signedIn = await readJsonObject(await postJson(endpoints.login, loginBody(email, newPassword, true)));
        const grant = readGrant(signedIn);
        if (grant) {
          await sessionStore.write(sessionFromLogin(grant.user, grant.sessionId));
          setOpen(false);
          router.replace(routeAfterLogin(invitation, grant.user.role));
          return;
        }
      } catch {
        // handled below, like a sign-in that granted nothing
      }
      setOpen(false);
      showDialog(...recoveryTexts.changedSignIn);
    });
  }

  function handleResendCode(): Promise<void> {
    if (countdown.seconds > 0) return Promise.resolve();
    return exclusive(async () => {
      try {
        const body = await requestCode(sentEmail);
        if (body.success === true) {
          countdown.restart();
          showDialog("Code Sent", `If an account exists for ${sentEmail}, a new 6-digit code is on its way.`);
        } else {
          showDialog("Error", errorText(body) ?? "Failed to resend code.");
        }
      } catch {
        showDialog("Error", "Connection failed.");
      }
    });
  }

  return {
    open,
    step,
    email,
    setEmail,
    sentEmail,
    code,
    setCode,
    newPassword,
    setNewPassword,
    passwordShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    busy,
    countdown: countdown.seconds,
    /** Opens on the first step with the login form's e-mail copied in. */
    openSheet: (loginEmail: string) => {
      setEmail(loginEmail);
      setStep("email");
      setCode("");
      setNewPassword("");
      setOpen(true);
    },
    closeSheet: () => setOpen(false),
    handleForgotPasswordSubmit,
    handleResetSubmit,
    handleResendCode,
  };
}
