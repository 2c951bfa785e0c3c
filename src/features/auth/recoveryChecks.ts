import { PASSWORD_MIN_LENGTH } from "@contract/limits";

import type { Alert } from "@/lib/dialogTypes";

import { typedCode } from "./mailedCode";
import { recoveryTexts } from "./recoveryAlerts";

/** The second step's entries, checked in order: the code as it is sent, or the alert of the first check failed. */
export type ResetCheck = { ok: true; code: string } | { ok: false; refusal: Alert };

export function checkReset(code: string, newPassword: string): ResetCheck {
  const typed = typedCode(code);
  if (typed === null) return { ok: false, refusal: recoveryTexts.invalidCode };
  if (newPassword.length < PASSWORD_MIN_LENGTH) return { ok: false, refusal: recoveryTexts.weakPassword };
  return { ok: true, code: typed };
}
