/*
 * Folds action sequences through the schedule sheet's reducer and compares the form it would show,
 * or the state left behind. Each run starts from a new initial state, so cases share only the
 * fixed instant, the zone and the planned class.
 */
import type { ScheduledClass } from "@/lib/dashboardReply";

import { initialStart } from "./scheduleForm";
import {
  initialSheetState,
  scheduleSheetReducer,
  sheetFields,
  type ScheduleSheetAction,
} from "./scheduleSheetState";

const zone = "Europe/Berlin";
// Mon 11 Jan 2027, 09:35 in Berlin.
const now = Date.parse("2027-01-11T08:35:00Z");
const planned: ScheduledClass = {
  key: "p",
  roomCode: "alg-1",
  hostEmail: "tia@school.test",
  cancelled: false,
};

const run = (...actions: ScheduleSheetAction[]) => actions.reduce(scheduleSheetReducer, initialSheetState());
const openNew = (roomCode: string): ScheduleSheetAction => ({
  kind: "openNew",
  roomCode,
  now,
  timeZone: zone,
});
const openEdit: ScheduleSheetAction = { kind: "openEdit", session: planned, now, timeZone: zone };

describe("the schedule sheet", () => {
  it("a new sheet fills an empty time, but keeps a day picked before, even with no clock", () => {
    expect(sheetFields(run(openNew("class-1")))).toMatchObject({
      roomCode: "class-1",
      ...initialStart(now, zone),
    });
    // The first opening sets 2027-01-11 and 10:35, then only the clock is cleared. The reducer
    // fills in a time only when day and clock are both empty, so the second opening takes the new
    // code but leaves the half-filled time alone.
    const kept = run(
      openNew("class-1"),
      { kind: "change", patch: { clock: "" } },
      { kind: "close" },
      openNew("class-2"),
    );
    expect(sheetFields(kept)).toMatchObject({ roomCode: "class-2", day: "2027-01-11", clock: "" });
  });

  it("a planned class with no title, instant or length opens blank, an hour ahead, for an hour", () => {
    const state = run(openEdit);
    expect(state.mode).toEqual({ kind: "edit", roomCode: "alg-1" });
    expect(sheetFields(state)).toEqual({
      title: "",
      roomCode: "alg-1",
      ...initialStart(now, zone),
      durationMinutes: 60,
    });
  });

  it.each<[string, boolean, string]>([
    ["a saved change keeps the new-class draft", true, "Draft"],
    // The mode the save started in counts, also when another class's edit was opened while it waited.
    ["a saved new class empties the draft", false, ""],
  ])("%s", (_why, editing, title) => {
    // The mode is "edit" in both rows when the save lands, so only the action's `editing` flag can
    // explain the different drafts.
    const state = run(openNew("class-1"), { kind: "change", patch: { title: "Draft" } }, openEdit, {
      kind: "saved",
      editing,
    });
    expect(state.isOpen).toBe(false);
    expect(state.draft.title).toBe(title);
  });
});
