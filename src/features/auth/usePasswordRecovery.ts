import type { Invitation } from "@/lib/meetingLink";
import { useBusyFlag } from "@/lib/useBusyFlag";

import { useRecoveryCode } from "./useRecoveryCode";
import { useRecoveryConfirm } from "./useRecoveryConfirm";
import { useRecoverySheet } from "./useRecoverySheet";

export type { RecoveryStep } from "./useRecoverySheet";

/**
 * Password recovery: the sheet as typed (useRecoverySheet), a code mailed to the address (useRecoveryCode), then
 * the code with a new password and a sign-in with it (useRecoveryConfirm). One request at a time: Enter and the
 * buttons share the busy flag.
 */
export function usePasswordRecovery(invitation: Invitation) {
  const sheet = useRecoverySheet();
  const busy = useBusyFlag();
  const code = useRecoveryCode(sheet, busy);
  const { handleResetSubmit } = useRecoveryConfirm(sheet, busy, invitation);
  return { ...sheet, busy: busy.busy, ...code, handleResetSubmit };
}
