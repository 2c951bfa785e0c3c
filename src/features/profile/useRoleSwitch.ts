/*
 * Turns a press on the role chip into a question and, once confirmed, into an update request. The
 * target role and the texts are fixed at the press, while the record is read again at each later
 * step. An accepted reply puts the new role into the held record and stores it.
 */
import { useCallback } from "react";

import { showDialog } from "@/lib/dialog";

import { acceptedAlert, refusedAlert, roleSwitchQuestion, roleTexts } from "./profileAlerts";
import { roleSwitchBody, sendProfileUpdate, withRole } from "./profileUpdate";
import { roleSwitchFor } from "./roleSwitch";
import type { ProfileRecord } from "./useProfileRecord";
import { useScreenAlert } from "./useScreenAlert";

/** The role chip: asks first, then switches the account between student and host. */
export function useRoleSwitch(record: ProfileRecord): () => void {
  const { current, keep } = record;
  const alert = useScreenAlert();

  return useCallback(() => {
    const shown = current();
    if (shown === null) return;
    // For example, a record without a role counts as "student", so the target is "teacher".
    const { target, label } = roleSwitchFor(shown.role);
    const texts = roleTexts(label);
    const confirmSwitch = async () => {
      const held = current() ?? shown;
      try {
        const outcome = await sendProfileUpdate(roleSwitchBody(held, target));
        if (outcome.accepted) {
          // Merged into the newest record, so details saved while the request ran are not lost.
          const stored = await keep(withRole(current() ?? held, target));
          alert(...acceptedAlert(texts, stored));
        } else {
          alert(...refusedAlert(texts, outcome.error));
        }
      } catch {
        alert(...texts.unreachable);
      }
    };
    showDialog(...roleSwitchQuestion(label), [
      { text: "Cancel", style: "cancel" },
      { text: "Confirm Switch", onPress: () => void confirmSwitch() },
    ]);
  }, [current, keep, alert]);
}
