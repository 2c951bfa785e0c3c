// Named .tsx like its web twin: Metro tries the platform file per extension, so a dialog.ts
// would shadow dialog.web.tsx on the web build.
import { Alert } from "react-native";

import { defaultButtons, type DialogButton } from "./dialogTypes";

export type { DialogButton } from "./dialogTypes";

/** The one alert helper: a titled modal dialog with its buttons. */
export function showDialog(title: string, message?: string, buttons: readonly DialogButton[] = defaultButtons): void {
  Alert.alert(title, message, [...buttons]);
}

/** Android draws alerts itself; nothing to mount. */
export function DialogHost() {
  return null;
}
