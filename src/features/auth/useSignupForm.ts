import type { SignupRole } from "@contract/roles";

import { sentAddress } from "./mailedCode";
import { useMountedState } from "./useMountedState";

export type SignupFields = ReturnType<typeof useSignupForm>;

/** The sign-up form as typed: its fields, the shown password, the role and the terms box (ticked at first). */
export function useSignupForm() {
  const [name, setName] = useMountedState("");
  const [email, setEmail] = useMountedState("");
  const [phone, setPhone] = useMountedState("");
  const [password, setPassword] = useMountedState("");
  const [passwordShown, setPasswordShown] = useMountedState(false);
  const [role, setRole] = useMountedState<SignupRole>("student");
  const [termsAccepted, setTermsAccepted] = useMountedState(true);
  return {
    name,
    setName,
    email,
    setEmail,
    /** The address the code goes to. */
    sentEmail: sentAddress(email),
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
  };
}
