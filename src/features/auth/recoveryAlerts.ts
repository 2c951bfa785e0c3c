import { PASSWORD_MIN_LENGTH } from "@contract/limits";

import type { Alert } from "@/lib/dialogTypes";

import type { CodeRequest } from "./mailedCode";

// The password recovery's alerts, and which one a request for a code or a reset gives.

export const recoveryTexts = {
  emailRequired: ["Email Required", "Please enter your registered email address."],
  sendRefused: "Could not send a reset code. Please try again.",
  noConnection: ["Network Error", "Could not reach the server. Please check your connection and try again."],
  invalidCode: ["Invalid Code", "Please enter the complete 6-digit reset code."],
  weakPassword: ["Weak Password", `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`],
  resetRefused: "The code entered is invalid or expired.",
  changedSignIn: ["Password Updated", "Your password has been changed. Please sign in with your new password."],
} as const;

/** The first step's code was not mailed: the service's refusal, or no answer that could be read. */
export function unsentResetCodeAlert(request: Exclude<CodeRequest, { kind: "sent" }>): Alert {
  return request.kind === "refused" ? ["Reset Error", request.error ?? recoveryTexts.sendRefused] : recoveryTexts.noConnection;
}

/** A resent code: said alike whether or not the address has an account. */
export function resentCodeAlert(sentEmail: string): Alert {
  return ["Code Sent", `If an account exists for ${sentEmail}, a new 6-digit code is on its way.`];
}

/** The service did not take the code: its sentence, or ours when it gives none. */
export function resetRefusedAlert(error: string | undefined): Alert {
  return ["Reset Failed", error ?? recoveryTexts.resetRefused];
}
