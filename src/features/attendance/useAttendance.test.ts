/*
 * Runs the hook against a fake service with two replies queued for one route, and follows it from
 * the room's last run to an earlier one. The order matters: the first load has to finish before a
 * run is chosen, as the first request is expected to get run 5 and the second run 4.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { sessionStore } from "@/lib/session";
import { fakeService, json, type FakeService } from "@/test/fakeService";

import { useAttendance } from "./useAttendance";

const run = (id: number, day: string) => ({ id, startedAt: `${day}T09:00:00.000Z`, endedAt: null, minutes: 30 });
const reply = (shown: number) => ({
  success: true,
  room: "bio101",
  courseTitle: "Biology",
  run: shown === 5 ? run(5, "2026-12-08") : run(4, "2026-12-01"),
  runs: [run(5, "2026-12-08"), run(4, "2026-12-01")],
  people: [{ name: shown === 5 ? "Sam" : "Gus", visits: [] }],
});

let service: FakeService;
beforeEach(async () => {
  // Written before the hook renders, since its requests take their authorization from the session.
  await sessionStore.write({ name: "Tia", email: "tia@school.test", role: "teacher", sessionId: "SES_T" });
  service = fakeService({ "GET /api/attendance": [json(200, reply(5)), json(200, reply(4))] });
});
afterEach(() => service.restore());

it("shows the room's last run first, and an earlier one once it is chosen", async () => {
  const { result } = renderHook(() => useAttendance("bio101"));
  await waitFor(() => expect(result.current.state.kind).toBe("loaded"));
  // A function, so that each call reads the latest render; a value taken once would stay at run 5.
  const shown = () => (result.current.state.kind === "loaded" ? result.current.state.report : null);
  expect(shown()?.run.id).toBe(5);
  expect(shown()?.runs.map((each) => each.id)).toEqual([5, 4]);
  expect(service.callsTo("GET /api/attendance")[0]?.query).toEqual([["room", "bio101"]]);

  act(() => result.current.chooseRun(4));
  // Checked without waiting: choosing sets the loading state itself, before the second reply is
  // in.
  expect(result.current.state.kind).toBe("loading");
  await waitFor(() => expect(shown()?.run.id).toBe(4));
  expect(shown()?.people.map((row) => row.name)).toEqual(["Gus"]);
  expect(service.callsTo("GET /api/attendance")[1]?.query).toEqual([
    ["room", "bio101"],
    ["run", "4"],
  ]);
});
