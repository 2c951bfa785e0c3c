import { localStart } from "@/lib/classTime";
import type { ScheduledClass } from "@/lib/dashboardReply";

import { defaultDurationMinutes, initialStart, type ScheduleFields } from "./scheduleForm";

/** What the sheet is for: a new class (the draft), or changing one the user planned. */
export type ScheduleMode = { kind: "new" } | { kind: "edit"; roomCode: string };

/**
 * The schedule sheet: the draft of a new class lives as long as the dashboard, keeps what was typed when the
 * sheet closes, and is emptied only by a successful save; editing a planned class uses a form of its own.
 */
export interface ScheduleSheetState {
  isOpen: boolean;
  mode: ScheduleMode;
  draft: ScheduleFields;
  edited: ScheduleFields;
}

export type ScheduleSheetAction =
  /** "Schedule a Class": a fresh code; title and time keep their content, an empty time starts an hour ahead. */
  | { kind: "openNew"; roomCode: string; now: number; timeZone: string }
  /** "Edit" on a class the user planned: its title, time and length. */
  | { kind: "openEdit"; session: ScheduledClass; now: number; timeZone: string }
  /** Typed or picked values; the code of a planned class stays. */
  | { kind: "change"; patch: Partial<ScheduleFields> }
  | { kind: "close" }
  /** The service took the save: the sheet closes, and a new class's draft is emptied. */
  | { kind: "saved"; editing: boolean };

export const emptyDraft = (): ScheduleFields => ({
  title: "",
  roomCode: "",
  day: "",
  clock: "",
  durationMinutes: defaultDurationMinutes,
});

export const initialSheetState = (): ScheduleSheetState => ({
  isOpen: false,
  mode: { kind: "new" },
  draft: emptyDraft(),
  edited: emptyDraft(),
});

/** The form the sheet shows. */
export const sheetFields = (state: ScheduleSheetState): ScheduleFields =>
  state.mode.kind === "new" ? state.draft : state.edited;

/** A planned class as the edit form shows it; a class with no instant starts an hour ahead. */
export function plannedClassFields(session: ScheduledClass, now: number, timeZone: string): ScheduleFields {
  return {
    title: session.courseTitle ?? "",
    roomCode: session.roomCode,
    ...(session.scheduledAt !== undefined
      ? localStart(session.scheduledAt, timeZone)
      : initialStart(now, timeZone)),
    durationMinutes: session.durationMinutes ?? defaultDurationMinutes,
  };
}

export function scheduleSheetReducer(
  state: ScheduleSheetState,
  action: ScheduleSheetAction,
): ScheduleSheetState {
  switch (action.kind) {
    case "openNew": {
      const { draft } = state;
      const blankTime = draft.day === "" && draft.clock === "";
      return {
        ...state,
        isOpen: true,
        mode: { kind: "new" },
        draft: {
          ...draft,
          roomCode: action.roomCode,
          ...(blankTime ? initialStart(action.now, action.timeZone) : {}),
        },
      };
    }
    case "openEdit":
      return {
        ...state,
        isOpen: true,
        mode: { kind: "edit", roomCode: action.session.roomCode },
        edited: plannedClassFields(action.session, action.now, action.timeZone),
      };
    case "change":
      return state.mode.kind === "new"
        ? { ...state, draft: { ...state.draft, ...action.patch } }
        : { ...state, edited: { ...state.edited, ...action.patch, roomCode: state.mode.roomCode } };
    case "close":
      return { ...state, isOpen: false };
    case "saved":
      return { ...state, isOpen: false, ...(action.editing ? {} : { draft: emptyDraft() }) };
  }
}
