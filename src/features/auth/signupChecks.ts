/*
 * Decides whether the sign-up form may ask for a code. Checks run from missing entries to phone,
 * password and terms, and the first failure is returned, so a person sees one problem at a time.
 */
import { PASSWORD_MIN_LENGTH } from "@contract/limits";

export interface SignupEntries {
  name: string;
  email: string;
  phone: string;
  password: string;
  termsAccepted: boolean;
}

export interface Problem {
  title: string;
  message: string;
}

/** The first check the sign-up form fails, in order, or null when it may send a code. */
export function signupFormProblem({ name, email, phone, password, termsAccepted }: SignupEntries): Problem | null {
  if (name.trim() === "" || email.trim() === "" || phone.trim() === "" || password === "") {
    return { title: "Required Fields", message: "Please enter your Full Name, Email, Mobile Number, and Password." };
  }
  // Only digits count: "+1 555 012 3456" leaves 11 and passes, "1234-5678" leaves 8 and fails.
  if (phone.trim().replace(/[^0-9]/g, "").length < 9) {
    return { title: "Mobile Number Required", message: "Please enter a valid mobile phone number (at least 9 digits)." };
  }
  // The password is measured untrimmed, so blanks count towards its length.
  if (password.length < PASSWORD_MIN_LENGTH)
    return { title: "Weak Password", message: `Password must be at least ${PASSWORD_MIN_LENGTH} characters.` };
  if (!termsAccepted) return { title: "Terms Agreement", message: "Please accept the Terms of Service to continue." };
  return null;
}
