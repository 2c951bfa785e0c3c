import { useRouter } from "expo-router";

import { endpoints, postJson, readJsonObject } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import { errorText } from "@/lib/guards";
import { sessionFromLogin, sessionStore, signupFallbackSession } from "@/lib/session";

import type { SignupRole } from "@contract/roles";

import { loginBody, readGrant } from "./loginReply";
import { signupFormProblem } from "./signupChecks";
import { readRegistration, registrationErrorText, signupOutcome } from "./signupOutcome";
import { useMountedState } from "./useMountedState";
import { useResendCountdown } from "./useResendCountdown";

export type { SignupRole };

/** Asks the service to mail a code; resolves with the reply object, rejects when it cannot be read. */
async function sendCode(email: string) {
  return readJsonObject(await postJson(endpoints.sendOtp, { email }));
}

/** The sign-up form, the code sheet and its resend countdown. */
export function useSignup() {
  const router = useRouter();
  const [name, setName] = useMountedState("");
  const [email, setEmail] = useMountedState("");
  const [phone, setPhone] = useMountedState("");
  const [password, setPassword] = useMountedState("");
  const [passwordShown, setPasswordShown] = useMountedState(false);
  const [role, setRole] = useMountedState<SignupRole>("student");
  const [termsAccepted, setTermsAccepted] = useMountedState(true);
  const [busy, setBusy] = useMountedState(false);
  const [sheetOpen, setSheetOpen] = useMountedState(false);
  const [code, setCode] = useMountedState("");
  const [sheetBusy, setSheetBusy] = useMountedState(false);
  const countdown = useResendCountdown(sheetOpen);

  const sentEmail = email.trim().toLowerCase();

  async function handleInitiateSignup(): Promise<void> {
    const problem = signupFormProblem({ name, email, phone, password, termsAccepted });
    if (problem) {
      showDialog(problem.title, problem.message);
      return;
    }
    setBusy(true);
    try {
      const body = await sendCode(sentEmail);
      setBusy(false);
      if (body.success === true) {
        countdown.restart();
        setCode("");
        setSheetOpen(true);
      } else {
        showDialog(
          "Verification Error",
          errorText(body) ?? "Failed to send verification code. Please check email address.",
        );
      }
    } catch {
      setBusy(false);
      showDialog("Network Error", "Could not connect to verification server. Please try again.");
    }
  }

  async function handleVerifyAndRegister(): Promise<void> {
    const otp = code.trim();
    if (otp.length !== 6) {
      showDialog("Invalid Code", "Please enter the complete 6-digit verification code.");
      return;
    }
    setSheetBusy(true);
    try {
      const verified = await readJsonObject(await postJson(endpoints.verifyOtp, { email: sentEmail, otp }));
      if (verified.success !== true) {
        setSheetBusy(false);
        showDialog("Incorrect Code", errorText(verified) ?? "The code entered is invalid or expired.");
        return;
      }
      const form = { name, email, phone, role };
      const registered = await postJson(endpoints.syncSignup, {
        name: name.trim(),
        email: sentEmail,
        phone: phone.trim(),
        password,
        role,
      });
      const registration = readRegistration(registered.ok, await readJsonObject(registered));
      const signedIn = await readJsonObject(await postJson(endpoints.login, loginBody(email, password, true)));
      setSheetBusy(false);
      const outcome = signupOutcome(registration, readGrant(signedIn));
      if (outcome.kind === "refused") {
        // The code is spent: back to the form, which can sign in instead or ask for a new code.
        setSheetOpen(false);
        showDialog("Registration Error", outcome.message);
        return;
      }
      await sessionStore.write(
        outcome.kind === "granted"
          ? sessionFromLogin(outcome.grant.user, outcome.grant.sessionId)
          : signupFallbackSession(form),
      );
      setSheetOpen(false);
      router.replace({ pathname: "/dashboard" });
    } catch {
      setSheetBusy(false);
      showDialog("Registration Error", registrationErrorText);
    }
  }

  async function handleResendOtp(): Promise<void> {
    if (countdown.seconds > 0) return;
    setSheetBusy(true);
    try {
      const body = await sendCode(sentEmail);
      setSheetBusy(false);
      if (body.success === true) {
        countdown.restart();
        showDialog("Code Dispatched", "A new 6-digit code has been sent to your email.");
      } else {
        showDialog("Error", errorText(body) ?? "Failed to resend code.");
      }
    } catch {
      setSheetBusy(false);
      showDialog("Error", "Connection failed.");
    }
  }

  return {
    name,
    setName,
    email,
    setEmail,
    sentEmail,
    phone,
    setPhone,
    password,
    setPassword,
    passwordShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    role,
    setRole,
    termsAccepted,
    toggleTerms: () => setTermsAccepted((accepted) => !accepted),
    busy,
    sheetOpen,
    closeSheet: () => setSheetOpen(false),
    code,
    setCode,
    sheetBusy,
    countdown: countdown.seconds,
    handleInitiateSignup,
    handleVerifyAndRegister,
    handleResendOtp,
  };
}
