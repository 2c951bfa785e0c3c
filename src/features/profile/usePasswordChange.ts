/*
 * Holds the two texts of the password sheet and carries a save from the press to its alert. A save
 * takes the held record, checks the texts on the device, sends the change and then shows the
 * outcome. An accepted change closes the sheet and empties both fields; a refusal or a failed
 * request leaves them as typed, so the user can try again.
 */
import { useCallback, useState } from "react";

import { showDialog } from "@/lib/dialog";
import { useBusyFlag } from "@/lib/useBusyFlag";
import { useMountedRef } from "@/lib/useMountedRef";

import { passwordTexts, refusedAlert } from "./profileAlerts";
import { passwordChangeBody, sendProfileUpdate } from "./profileUpdate";
import type { ProfileRecord } from "./useProfileRecord";
import type { ProfileSheet } from "./useProfileSheet";
import { useScreenAlert } from "./useScreenAlert";
import { checkPasswordChange } from "./updateChecks";

/** The password sheet: the new password and its confirmation as typed, and changing it. */
export function usePasswordChange(record: ProfileRecord, show: (sheet: ProfileSheet) => void) {
  const { current } = record;
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const busy = useBusyFlag();
  const { isBusy, set: setBusy } = busy;
  const mountedRef = useMountedRef();
  const alert = useScreenAlert();

  /** "Password": the fields keep what was typed before. */
  const open = useCallback(() => show("password"), [show]);

  const save = useCallback(async () => {
    // Read at the press rather than from render state. Without a held record there is no account
    // to change, and a second press during a save ends here.
    const held = current();
    if (held === null || isBusy()) return;
    const refusal = checkPasswordChange(password, confirmation);
    if (refusal !== null) {
      showDialog(refusal.title, refusal.message);
      return;
    }
    setBusy(true);
    try {
      const outcome = await sendProfileUpdate(passwordChangeBody(held, password));
      setBusy(false);
      if (outcome.accepted) {
        // The reply can arrive after the screen has closed, so the sheet and fields are touched
        // only while mounted.
        if (mountedRef.current) {
          show("none");
          setPassword("");
          setConfirmation("");
        }
        alert(...passwordTexts.accepted);
      } else {
        alert(...refusedAlert(passwordTexts, outcome.error));
      }
    } catch {
      setBusy(false);
      alert(...passwordTexts.unreachable);
    }
  }, [current, isBusy, setBusy, mountedRef, show, alert, password, confirmation]);

  return { password, setPassword, confirmation, setConfirmation, busy: busy.busy, open, save };
}
