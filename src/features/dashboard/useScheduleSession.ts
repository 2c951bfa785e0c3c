import { useCallback, useRef, useState } from "react";

import { endpoints, postJson } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import { scheduledRoomCode } from "@/lib/random";
import type { UserSession } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

import { absoluteTimeText, deviceTimeZone, localStart, type LocalStart } from "@/lib/classTime";
import type { ScheduledClass } from "@/lib/dashboardReply";
import {
  cancelRequestBody,
  checkScheduleForm,
  chipStart,
  defaultDurationMinutes,
  initialStart,
  readScheduleReply,
  scheduleAlerts,
  scheduleRequestBody,
  updateRequestBody,
  type ScheduleChip,
  type ScheduleFields,
} from "./scheduleForm";

const emptyDraft = (): ScheduleFields => ({
  title: "",
  roomCode: "",
  day: "",
  clock: "",
  durationMinutes: defaultDurationMinutes,
});

/** What the sheet is for: a new class (the draft), or changing one the user planned. */
export type ScheduleMode = { kind: "new" } | { kind: "edit"; roomCode: string };

/**
 * The schedule sheet's form: the draft of a new class lives as long as the dashboard, keeps what was typed when
 * the sheet closes, and is emptied only by a successful save; editing a planned class uses a form of its own.
 * Times are picked and sent in the device's time zone.
 */
export function useScheduleSession(
  user: UserSession | null,
  reload: (user?: UserSession) => Promise<void>,
  timeZone: string = deviceTimeZone(),
) {
  const [isOpen, setIsOpen] = useState(false);
  const [mode, setMode] = useState<ScheduleMode>({ kind: "new" });
  const [draft, setDraft] = useState<ScheduleFields>(emptyDraft);
  const [edited, setEdited] = useState<ScheduleFields>(emptyDraft);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const mountedRef = useMountedRef();
  const fields = mode.kind === "new" ? draft : edited;

  const setBusy = useCallback(
    (value: boolean) => {
      busyRef.current = value;
      if (mountedRef.current) setBusyState(value);
    },
    [mountedRef],
  );

  const change = useCallback(
    (patch: Partial<ScheduleFields>) => {
      if (mode.kind === "new") setDraft((now) => ({ ...now, ...patch }));
      else setEdited((now) => ({ ...now, ...patch, roomCode: mode.roomCode }));
    },
    [mode],
  );

  const generateRoomCode = useCallback(() => change({ roomCode: scheduledRoomCode() }), [change]);

  /** "Schedule a Class": a fresh code first, then the sheet; title and time keep their content. */
  const openSchedule = useCallback(() => {
    setMode({ kind: "new" });
    setDraft((now) => ({
      ...now,
      roomCode: scheduledRoomCode(),
      ...(now.day === "" && now.clock === "" ? initialStart(Date.now(), timeZone) : {}),
    }));
    setIsOpen(true);
  }, [timeZone]);

  /** "Edit" on a class the user planned: its title, time and length in the sheet. */
  const openEdit = useCallback(
    (session: ScheduledClass) => {
      setMode({ kind: "edit", roomCode: session.roomCode });
      setEdited({
        title: session.courseTitle ?? "",
        roomCode: session.roomCode,
        ...(session.scheduledAt !== undefined
          ? localStart(session.scheduledAt, timeZone)
          : initialStart(Date.now(), timeZone)),
        durationMinutes: session.durationMinutes ?? defaultDurationMinutes,
      });
      setIsOpen(true);
    },
    [timeZone],
  );

  const closeSchedule = useCallback(() => setIsOpen(false), []);

  const pickChip = useCallback(
    (chip: ScheduleChip) => change(chipStart(chip, Date.now(), timeZone)),
    [change, timeZone],
  );

  const handleScheduleSubmit = useCallback(async () => {
    if (busyRef.current) return;
    const check = checkScheduleForm(fields, Date.now(), timeZone);
    if (!check.ok) {
      showDialog(check.refusal.title, check.refusal.message);
      return;
    }
    const editing = mode.kind === "edit";
    const body = editing
      ? updateRequestBody(fields, check.start, user, timeZone)
      : scheduleRequestBody(fields, check.start, user, timeZone);
    const failed = editing ? scheduleAlerts.updateFailed : scheduleAlerts.failed;
    setBusy(true);
    let outcome: ReturnType<typeof readScheduleReply>;
    try {
      const reply = await postJson(editing ? endpoints.updateMeeting : endpoints.scheduleMeeting, body);
      outcome = readScheduleReply(await reply.json(), failed.message);
    } catch {
      setBusy(false);
      if (mountedRef.current) showDialog(failed.title, failed.message);
      return;
    }
    setBusy(false);
    if (!mountedRef.current) return;
    if (!outcome.accepted) {
      showDialog(failed.title, outcome.message);
      return;
    }
    setIsOpen(false);
    if (editing) {
      const when = absoluteTimeText(check.start, Date.now(), timeZone);
      showDialog("Class Updated", `'${body.courseTitle}' is now planned for ${when}.`);
    } else {
      setDraft(emptyDraft());
      showDialog("Class Scheduled", `Live session '${body.courseTitle}' scheduled successfully!`);
    }
    void reload();
  }, [fields, mode, mountedRef, reload, setBusy, timeZone, user]);

  /** "Cancel class", after a confirmation; students' dashboards show it as cancelled at their next load. */
  const cancelClass = useCallback(
    (session: ScheduledClass) => {
      const title = session.courseTitle || "Scheduled Session";
      const cancelNow = async () => {
        let outcome: ReturnType<typeof readScheduleReply>;
        const message = "Failed to cancel the class. Please try again.";
        try {
          const reply = await postJson(endpoints.cancelMeeting, cancelRequestBody(session.roomCode, user));
          outcome = readScheduleReply(await reply.json(), message);
        } catch {
          outcome = { accepted: false, message };
        }
        if (!mountedRef.current) return;
        if (!outcome.accepted) showDialog("Error", outcome.message);
        else void reload();
      };
      showDialog("Cancel Class", `Cancel '${title}'? Everybody invited will see that it is cancelled.`, [
        { text: "Cancel", style: "cancel" },
        { text: "Cancel Class", style: "destructive", onPress: () => void cancelNow() },
      ]);
    },
    [mountedRef, reload, user],
  );

  return {
    isOpen,
    mode,
    openSchedule,
    openEdit,
    closeSchedule,
    fields,
    setTitle: (title: string) => change({ title }),
    setRoomCode: (roomCode: string) => change({ roomCode }),
    setStart: (start: Partial<LocalStart>) => change(start),
    setDuration: (durationMinutes: number) => change({ durationMinutes }),
    pickChip,
    busy,
    generateRoomCode,
    handleScheduleSubmit,
    cancelClass,
  };
}
