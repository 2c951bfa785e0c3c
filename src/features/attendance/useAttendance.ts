import { useCallback, useEffect, useState } from "react";

import { endpoints, getJson } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import { errorText } from "@/lib/guards";
import { sessionAuthorization } from "@/lib/session";

import { readAttendance, type AttendanceReport } from "./attendanceReport";
import { exportCsv } from "./exportCsv";
import { exportPdf } from "./exportPdf";

export type AttendanceState =
  { kind: "loading" } | { kind: "loaded"; report: AttendanceReport } | { kind: "failed"; message: string };

const UNREACHABLE = "Could not load the attendance. Please try again.";

/** A room's runs as its host sees them (the last one first, any earlier one on choice), and their exports. */
export function useAttendance(room: string | undefined) {
  const [state, setState] = useState<AttendanceState>(() =>
    room ? { kind: "loading" } : { kind: "failed", message: "No room was given." },
  );
  // The run chosen on the screen; null for the room's last one.
  const [runId, setRunId] = useState<number | null>(null);
  const [exporting, setExporting] = useState(false);

  useEffect(() => {
    if (!room) return;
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
    setState((shown) =>
      shown.kind === "loaded" && shown.report.run.id === id ? shown : { kind: "loading" },
    );
  }, []);

  const handleExportCsv = useCallback(async () => {
    if (state.kind !== "loaded") return;
    const { report } = state;
    setExporting(true);
    try {
      const reply = await getJson(endpoints.attendanceCsv, {
        query: [
          ["room", report.room],
          ["run", String(report.run.id)],
        ],
        headers: await sessionAuthorization(),
      });
      if (!reply.ok) throw new Error(`status ${reply.status}`);
      const csv = await reply.text();
      await exportCsv(`attendance-${report.room}-${report.run.startedAt.slice(0, 10)}.csv`, csv);
    } catch {
      showDialog("Export CSV", "Could not export the attendance. Please try again.");
    } finally {
      setExporting(false);
    }
  }, [state]);

  const [exportingPdf, setExportingPdf] = useState(false);
  const handleBoardPdf = useCallback(async () => {
    if (state.kind !== "loaded") return;
    const { report } = state;
    setExportingPdf(true);
    try {
      const reply = await getJson(endpoints.attendanceBoardPdf, {
        query: [
          ["room", report.room],
          ["run", String(report.run.id)],
        ],
        headers: await sessionAuthorization(),
      });
      if (!reply.ok) throw new Error(`status ${reply.status}`);
      const pdf = await reply.bytes();
      await exportPdf(`board-${report.room}-${report.run.startedAt.slice(0, 10)}.pdf`, pdf);
    } catch {
      showDialog("Board PDF", "Could not export the board. Please try again.");
    } finally {
      setExportingPdf(false);
    }
  }, [state]);

  return { state, chooseRun, exporting, handleExportCsv, exportingPdf, handleBoardPdf };
}
