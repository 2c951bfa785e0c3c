import { PermissionsAndroid, Platform } from "react-native";

import { allClassroomPermissions, hardwarePermissions, type ClassroomPermission } from "./permissionList";

const apiLevel = (): number => (typeof Platform.Version === "number" ? Platform.Version : Number(Platform.Version) || 0);

/** One run-time request; the answers are not looked at and a failure is dropped. */
async function ask(permissions: ClassroomPermission[]): Promise<void> {
  try {
    await PermissionsAndroid.requestMultiple(permissions);
  } catch {
    // Refused or unavailable: the page loads whatever is granted.
  }
}

export const requestHardwarePermissions = (): Promise<void> => ask(hardwarePermissions(apiLevel()));

export const requestAllClassroomPermissions = (): Promise<void> => ask(allClassroomPermissions(apiLevel()));
