import { downloadFile } from "@/lib/downloadFile";

/** Downloads the CSV as a file of that name. */
export async function exportCsv(fileName: string, csv: string): Promise<void> {
  downloadFile(fileName, csv, "text/csv;charset=utf-8");
}
