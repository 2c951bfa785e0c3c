import { Share } from "react-native";

/** Hands the CSV to the system share sheet (mail, files, a spreadsheet app). */
export async function exportCsv(fileName: string, csv: string): Promise<void> {
  await Share.share({ title: fileName, message: csv }, { dialogTitle: "Export CSV" });
}
