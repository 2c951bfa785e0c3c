/*
 * Keeps the sheet in one reducer, and the callbacks returned here are its only way in: opening,
 * patching fields, closing and marking a save. The fields handed out are derived from the state on
 * each render, so a caller works with whichever form the sheet currently shows, new class or
 * planned one.
 */
import { useCallback, useReducer } from "react";

import type { LocalStart } from "@/lib/classTime";
import type { ScheduledClass } from "@/lib/dashboardReply";
import { scheduledRoomCode } from "@/lib/random";

import { chipStart, type ScheduleChip, type ScheduleFields } from "./scheduleForm";
import { initialSheetState, scheduleSheetReducer, sheetFields } from "./scheduleSheetState";

/** The schedule sheet's state and fields: opening it for a new or a planned class, typing and picking, closing. */
export function useScheduleSheet(timeZone: string) {
  const [state, dispatch] = useReducer(scheduleSheetReducer, undefined, initialSheetState);

  // A patch names only the fields that change, so setting the clock leaves the day alone.
  const change = useCallback((patch: Partial<ScheduleFields>) => dispatch({ kind: "change", patch }), []);
  const generateRoomCode = useCallback(() => change({ roomCode: scheduledRoomCode() }), [change]);
  // The random code and the current time are read here and passed in the action, because a reducer
  // must be pure: React may run it more than once for the same action.
  const openSchedule = useCallback(
    () => dispatch({ kind: "openNew", roomCode: scheduledRoomCode(), now: Date.now(), timeZone }),
    [timeZone],
  );
  const openEdit = useCallback(
    (session: ScheduledClass) => dispatch({ kind: "openEdit", session, now: Date.now(), timeZone }),
    [timeZone],
  );
  const closeSchedule = useCallback(() => dispatch({ kind: "close" }), []);
  const finishSave = useCallback((editing: boolean) => dispatch({ kind: "saved", editing }), []);
  const pickChip = useCallback(
    (chip: ScheduleChip) => change(chipStart(chip, Date.now(), timeZone)),
    [change, timeZone],
  );

  return {
    isOpen: state.isOpen,
    mode: state.mode,
    fields: sheetFields(state),
    openSchedule,
    openEdit,
    closeSchedule,
    finishSave,
    setTitle: (title: string) => change({ title }),
    setRoomCode: (roomCode: string) => change({ roomCode }),
    setStart: (start: Partial<LocalStart>) => change(start),
    setDuration: (durationMinutes: number) => change({ durationMinutes }),
    pickChip,
    generateRoomCode,
  };
}
