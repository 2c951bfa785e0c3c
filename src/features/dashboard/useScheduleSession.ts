import { useCallback, useRef, useState } from "react";

import { endpoints, postJson } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import { scheduledRoomCode } from "@/lib/random";
import type { UserSession } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

import { checkScheduleForm, readScheduleReply, scheduleAlerts, scheduleRequestBody } from "./scheduleForm";

/**
 * The schedule sheet's form: it lives as long as the dashboard, keeps what was typed when the sheet
 * closes, and is emptied only by a successful save.
 */
export function useScheduleSession(user: UserSession | null, reload: (user?: UserSession) => Promise<void>) {
  const [isOpen, setIsOpen] = useState(false);
  const [title, setTitle] = useState("");
  const [roomCode, setRoomCode] = useState("");
  const [time, setTime] = useState("");
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const mountedRef = useMountedRef();

  const setBusy = useCallback(
    (value: boolean) => {
      busyRef.current = value;
      if (mountedRef.current) setBusyState(value);
    },
    [mountedRef],
  );

  const generateRoomCode = useCallback(() => setRoomCode(scheduledRoomCode()), []);

  /** "Schedule a Class": a fresh code first, then the sheet; title and time keep their content. */
  const openSchedule = useCallback(() => {
    generateRoomCode();
    setIsOpen(true);
  }, [generateRoomCode]);

  const closeSchedule = useCallback(() => setIsOpen(false), []);

  const handleScheduleSubmit = useCallback(async () => {
    if (busyRef.current) return;
    const fields = { title, roomCode, time };
    const refusal = checkScheduleForm(fields);
    if (refusal !== null) {
      showDialog(refusal.title, refusal.message);
      return;
    }
    setBusy(true);
    // The default time is taken now, at submission, not when the sheet opened.
    const body = scheduleRequestBody(fields, user, new Date());
    let outcome: ReturnType<typeof readScheduleReply>;
    try {
      const reply = await postJson(endpoints.scheduleMeeting, body);
      outcome = readScheduleReply(await reply.json());
    } catch {
      setBusy(false);
      if (mountedRef.current) showDialog(scheduleAlerts.failed.title, scheduleAlerts.failed.message);
      return;
    }
    setBusy(false);
    if (!mountedRef.current) return;
    if (!outcome.accepted) {
      showDialog(scheduleAlerts.failed.title, outcome.message);
      return;
    }
    setIsOpen(false);
    setTitle("");
    setRoomCode("");
    setTime("");
    showDialog("Class Scheduled", `Live session '${body.courseTitle}' scheduled successfully!`);
    void reload();
  }, [mountedRef, reload, roomCode, setBusy, time, title, user]);

  return {
    isOpen,
    openSchedule,
    closeSchedule,
    title,
    setTitle,
    roomCode,
    setRoomCode,
    time,
    setTime,
    busy,
    generateRoomCode,
    handleScheduleSubmit,
  };
}
