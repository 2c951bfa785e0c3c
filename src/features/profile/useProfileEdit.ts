/*
 * Holds the edit sheet's name and mobile number, fills them from the held record on opening, and
 * saves them. A save checks the texts, sends them, and on acceptance merges them into the record
 * and stores it. The held record changes only after the service has accepted, so a refused or
 * failed save leaves the old details on show.
 */
import { useCallback, useState } from "react";

import { showDialog } from "@/lib/dialog";
import { useBusyFlag } from "@/lib/useBusyFlag";
import { useMountedRef } from "@/lib/useMountedRef";

import { acceptedAlert, detailsTexts, refusedAlert } from "./profileAlerts";
import { profileEditBody, sendProfileUpdate, withDetails } from "./profileUpdate";
import { editFields } from "./profileView";
import type { ProfileRecord } from "./useProfileRecord";
import type { ProfileSheet } from "./useProfileSheet";
import { useScreenAlert } from "./useScreenAlert";
import { checkProfileEdit } from "./updateChecks";

/** The edit sheet: the name and mobile number as typed, and saving them. */
export function useProfileEdit(record: ProfileRecord, show: (sheet: ProfileSheet) => void) {
  const { current, keep } = record;
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const busy = useBusyFlag();
  const { isBusy, set: setBusy } = busy;
  const mountedRef = useMountedRef();
  const alert = useScreenAlert();

  /** "Edit Details": refills both fields from the held record, dropping what was typed. */
  const open = useCallback(() => {
    // Reading through current() gives the newest record, including details kept by an earlier
    // save.
    const fields = editFields(current());
    setName(fields.name);
    setPhone(fields.phone);
    show("edit");
  }, [current, show]);

  const save = useCallback(async () => {
    const held = current();
    if (held === null || isBusy()) return;
    const refusal = checkProfileEdit(name, phone);
    if (refusal !== null) {
      showDialog(refusal.title, refusal.message);
      return;
    }
    setBusy(true);
    try {
      const outcome = await sendProfileUpdate(profileEditBody(held, name, phone));
      setBusy(false);
      if (outcome.accepted) {
        // The record is read again because a role switch may have been kept while this reply was
        // on its way; merging into the older copy would undo it. When the device refuses to store
        // the record, keep gives false, which only changes the alert's text.
        const stored = await keep(withDetails(current() ?? held, name, phone));
        if (mountedRef.current) show("none");
        alert(...acceptedAlert(detailsTexts, stored));
      } else {
        alert(...refusedAlert(detailsTexts, outcome.error));
      }
    } catch {
      setBusy(false);
      alert(...detailsTexts.unreachable);
    }
  }, [current, keep, isBusy, setBusy, mountedRef, show, alert, name, phone]);

  return { name, setName, phone, setPhone, busy: busy.busy, open, save };
}
