import { useBusyFlag } from "@/lib/useBusyFlag";

import { useMountedState } from "./useMountedState";
import { useResendCountdown } from "./useResendCountdown";

export type SignupCodeSheet = ReturnType<typeof useSignupCodeSheet>;

/** The code sheet: open or not, the code as typed, its own busy flag, and the resend countdown while it is open. */
export function useSignupCodeSheet() {
  const [open, setOpen] = useMountedState(false);
  const [code, setCode] = useMountedState("");
  // Shown on the sheet's buttons; a press is not refused while it is set (they are disabled meanwhile).
  const { busy, set: setBusy } = useBusyFlag();
  const countdown = useResendCountdown(open);
  return {
    open,
    code,
    setCode,
    busy,
    setBusy,
    countdown: countdown.seconds,
    restartCountdown: countdown.restart,
    /** For a code just mailed: the countdown from the start, an empty code, the sheet open. */
    openForNewCode: () => {
      countdown.restart();
      setCode("");
      setOpen(true);
    },
    close: () => setOpen(false),
  };
}
