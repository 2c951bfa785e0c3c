import fs from "node:fs";
import path from "node:path";
import type { AttendanceReport } from "../contract/attendanceShape";
import { attendanceCsv } from "../rooms/attendance/attendanceReport";
import { boardPdf } from "../rooms/board/boardPdf";
import type { BoardSectionRows } from "../rooms/board/boardScope";
import { boardFromRows, type BoardRows } from "../rooms/board/boardStore";
import { slidePdfPages } from "../rooms/board/slideCheck";
import { uploadNameOf } from "../uploads/uploadNames";

/**
 * The work an export worker does: the board as a PDF written to a file, the attendance as CSV text, or the
 * pages of a stored PDF picked as slides (null when it does not open whole).
 */
export type ExportTask =
  | {
      kind: "boardPdf";
      rows: BoardRows;
      /** Each breakout room's board, after the class's. */
      sections?: BoardSectionRows[];
      title: string;
      uploadDir: string;
      outFile: string;
    }
  | { kind: "attendanceCsv"; report: AttendanceReport }
  | { kind: "slidePages"; file: string };

export type ExportResult =
  | { kind: "boardPdf"; bytes: number }
  | { kind: "attendanceCsv"; csv: string }
  | { kind: "slidePages"; pages: number | null };

/** A slide's stored file, read from the upload folder by its shared address; null when it is none or unreadable. */
function slideReader(uploadDir: string) {
  return async (fileUrl: string): Promise<Buffer | null> => {
    const name = uploadNameOf(fileUrl);
    if (!name) return null;
    return fs.promises.readFile(path.join(uploadDir, name)).catch(() => null);
  };
}

/** Runs one export (on a worker thread in the service; directly in tests). */
export async function runExportTask(task: ExportTask): Promise<ExportResult> {
  switch (task.kind) {
    case "boardPdf": {
      // The board is read from its rows here, on the worker: parsing a full board's points is work too.
      const sections = (task.sections ?? []).map(({ name, rows }) => ({
        name,
        board: boardFromRows(rows).view(),
      }));
      const pdf = await boardPdf(
        boardFromRows(task.rows).view(),
        slideReader(task.uploadDir),
        task.title,
        sections,
      );
      await fs.promises.writeFile(task.outFile, pdf);
      return { kind: "boardPdf", bytes: pdf.length };
    }
    case "attendanceCsv":
      return { kind: "attendanceCsv", csv: attendanceCsv(task.report) };
    case "slidePages": {
      const bytes = await fs.promises.readFile(task.file).catch(() => null);
      return { kind: "slidePages", pages: bytes ? await slidePdfPages(bytes) : null };
    }
  }
}
