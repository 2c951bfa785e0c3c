import { useCallback, useState } from "react";

export type ProfileSheet = "none" | "edit" | "password";

/** Which of the profile's sheets is open: the edit sheet, the password sheet or none. */
export function useProfileSheet() {
  const [sheet, setSheet] = useState<ProfileSheet>("none");
  const close = useCallback(() => setSheet("none"), []);
  return { sheet, show: setSheet, close };
}
