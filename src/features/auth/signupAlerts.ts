import type { Alert } from "@/lib/dialogTypes";

import type { CodeRequest } from "./mailedCode";

// The sign-up's alerts, and which one a mailed code's request or check gives.

export const signupTexts = {
  invalidCode: ["Invalid Code", "Please enter the complete 6-digit verification code."],
  codeDispatched: ["Code Dispatched", "A new 6-digit code has been sent to your email."],
  registrationTitle: "Registration Error",
} as const;

/** The form's first code was not mailed: the service's refusal, or no answer that could be read. */
export function unsentCodeAlert(request: Exclude<CodeRequest, { kind: "sent" }>): Alert {
  return request.kind === "refused"
    ? ["Verification Error", request.error ?? "Failed to send verification code. Please check email address."]
    : ["Network Error", "Could not connect to verification server. Please try again."];
}

/** The service did not take the code: its sentence, or ours when it gives none. */
export function incorrectCodeAlert(error: string | undefined): Alert {
  return ["Incorrect Code", error ?? "The code entered is invalid or expired."];
}
