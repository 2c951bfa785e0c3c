/*
 * Takes the sheet's current mode and fields, checks them, posts them and turns the reply into an
 * alert. The sheet is touched only after an accepted save, so a refused or failed one leaves the
 * form as typed.
 */
import { useCallback } from "react";

import { postJson } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import type { UserSession } from "@/lib/session";
import { useBusyFlag } from "@/lib/useBusyFlag";
import { useMountedRef } from "@/lib/useMountedRef";

import { checkScheduleForm, readScheduleReply, type ScheduleFields } from "./scheduleForm";
import { saveRequest, savedAlert } from "./scheduleOutcome";
import type { ScheduleMode } from "./scheduleSheetState";

export interface SubmittedSheet {
  mode: ScheduleMode;
  fields: ScheduleFields;
  finishSave(editing: boolean): void;
}

/**
 * "Save Schedule" / "Save Changes": the form is checked, then sent once at a time (a press while a save waits
 * sends nothing); a save the service took closes the sheet and reloads the dashboard.
 */
export function useScheduleSubmit(
  sheet: SubmittedSheet,
  user: UserSession | null,
  reload: (user?: UserSession) => Promise<void>,
  timeZone: string,
) {
  const { mode, fields, finishSave } = sheet;
  const { busy, isBusy, set: setBusy } = useBusyFlag();
  const mountedRef = useMountedRef();

  const handleScheduleSubmit = useCallback(async () => {
    // Asked at the moment of the press, since the rendered `busy` could be out of date inside this
    // callback.
    if (isBusy()) return;
    const check = checkScheduleForm(fields, Date.now(), timeZone);
    if (!check.ok) {
      showDialog(check.refusal.title, check.refusal.message);
      return;
    }
    const editing = mode.kind === "edit";
    const { endpoint, body, failed } = saveRequest(mode, fields, check.start, user, timeZone);
    setBusy(true);
    // Declared outside so the try covers just the request and the parsing; an error thrown by the
    // later steps is not reported as a failed save.
    let outcome: ReturnType<typeof readScheduleReply>;
    try {
      const reply = await postJson(endpoint, body);
      outcome = readScheduleReply(await reply.json(), failed.message);
    } catch {
      setBusy(false);
      if (mountedRef.current) showDialog(failed.title, failed.message);
      return;
    }
    setBusy(false);
    // The save may have succeeded, but a closed screen gets no alert, sheet change or reload.
    if (!mountedRef.current) return;
    if (!outcome.accepted) {
      showDialog(failed.title, outcome.message);
      return;
    }
    finishSave(editing);
    showDialog(...savedAlert(editing, body.courseTitle, check.start, Date.now(), timeZone));
    // Not awaited: the submit ends without waiting for the dashboard.
    void reload();
  }, [fields, finishSave, isBusy, mode, mountedRef, reload, setBusy, timeZone, user]);

  return { busy, handleScheduleSubmit };
}
