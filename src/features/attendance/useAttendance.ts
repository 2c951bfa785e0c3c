/*
 * Loads a room's attendance for the screen and exports the shown run as CSV or PDF. A change of
 * room or of the chosen run starts a request, and its checked reply becomes the loaded state. Both
 * exports work from that same state, so they ask for the files of the run on screen and do nothing
 * until there is one.
 */
import { useCallback, useEffect, useState } from "react";

import { endpoints, getJson, type ServiceReply } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import { errorText } from "@/lib/guards";
import { sessionAuthorization } from "@/lib/session";

import { readAttendance, type AttendanceReport } from "./attendanceReport";
import { exportCsv } from "./exportCsv";
import { exportPdf } from "./exportPdf";

export type AttendanceState =
  { kind: "loading" } | { kind: "loaded"; report: AttendanceReport } | { kind: "failed"; message: string };

const UNREACHABLE = "Could not load the attendance. Please try again.";

/** One of the shown run's files, asked of the service as its host. */
async function fetchRunFile(path: string, report: AttendanceReport): Promise<ServiceReply> {
  // The run's id comes from the report, not from the choice on the screen, which is null while the
  // last run is shown by default.
  const reply = await getJson(path, {
    query: [
      ["room", report.room],
      ["run", String(report.run.id)],
    ],
    headers: await sessionAuthorization(),
  });
  // Without this an error reply's body would be saved as if it were the file; the throw ends in
  // the export's dialog instead.
  if (!reply.ok) throw new Error(`status ${reply.status}`);
  return reply;
}

/**
 * Cuts the date out as sent, with no change of time zone: "2026-12-01T09:00:00.000Z" gives
 * "2026-12-01".
 */
const runDay = (report: AttendanceReport) => report.run.startedAt.slice(0, 10);

async function saveCsv(report: AttendanceReport): Promise<void> {
  const csv = await (await fetchRunFile(endpoints.attendanceCsv, report)).text();
  await exportCsv(`attendance-${report.room}-${runDay(report)}.csv`, csv);
}

async function saveBoardPdf(report: AttendanceReport): Promise<void> {
  const pdf = await (await fetchRunFile(endpoints.attendanceBoardPdf, report)).bytes();
  await exportPdf(`board-${report.room}-${runDay(report)}.pdf`, pdf);
}

/**
 * Kept outside the hook so that the objects stay the same between renders and the memoized export
 * changes only with the state.
 */
const csvFailed = { title: "Export CSV", message: "Could not export the attendance. Please try again." };
const boardPdfFailed = { title: "Board PDF", message: "Could not export the board. Please try again." };

/** An export of the shown run: busy while it runs, a dialog when it fails. */
function useRunExport(
  state: AttendanceState,
  save: (report: AttendanceReport) => Promise<void>,
  failed: { title: string; message: string },
) {
  const [busy, setBusy] = useState(false);
  const run = useCallback(async () => {
    if (state.kind !== "loaded") return;
    setBusy(true);
    try {
      // Awaited so that a failure reaches the catch and busy stays true until the export settles.
      await save(state.report);
    } catch {
      showDialog(failed.title, failed.message);
    } finally {
      setBusy(false);
    }
  }, [state, save, failed]);
  return [busy, run] as const;
}

/** A room's runs as its host sees them (the last one first, any earlier one on choice), and their exports. */
export function useAttendance(room: string | undefined) {
  const [state, setState] = useState<AttendanceState>(() =>
    room ? { kind: "loading" } : { kind: "failed", message: "No room was given." },
  );
  // The run chosen on the screen; null for the room's last one.
  const [runId, setRunId] = useState<number | null>(null);

  useEffect(() => {
    if (!room) return;
    // Belongs to this one request. The cleanup clears it when the room or run changes, so a slow
    // reply for run 4 cannot replace run 5 chosen after it.
    let current = true;
    void (async () => {
      try {
        const reply = await getJson(endpoints.attendance, {
          query:
            runId === null
              ? [["room", room]]
              : [
                  ["room", room],
                  ["run", String(runId)],
                ],
          headers: await sessionAuthorization(),
        });
        // A body that is not JSON becomes null here, so the reply's status is still looked at
        // below.
        const body: unknown = await reply.json().catch(() => null);
        const report = reply.ok ? readAttendance(body) : null;
        if (!current) return;
        setState(
          report ? { kind: "loaded", report } : { kind: "failed", message: errorText(body) ?? UNREACHABLE },
        );
      } catch {
        if (current) setState({ kind: "failed", message: UNREACHABLE });
      }
    })();
    return () => {
      current = false;
    };
  }, [room, runId]);

  const chooseRun = useCallback((id: number) => {
    setRunId(id);
    // Choosing the shown run again may leave the id as it was; the effect would then not run, and
    // a loading state would never end, so the report is kept.
    setState((shown) =>
      shown.kind === "loaded" && shown.report.run.id === id ? shown : { kind: "loading" },
    );
  }, []);

  const [exporting, handleExportCsv] = useRunExport(state, saveCsv, csvFailed);
  const [exportingPdf, handleBoardPdf] = useRunExport(state, saveBoardPdf, boardPdfFailed);

  return { state, chooseRun, exporting, handleExportCsv, exportingPdf, handleBoardPdf };
}
