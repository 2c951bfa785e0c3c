/*
 * Opens the class's calendar file through the platform's link handling; a failure ends in a
 * dialog, not a rejected promise.
 */
import { Linking } from "react-native";

import { showDialog } from "@/lib/dialog";

import { calendarFileUrl } from "./calendarLink";

export async function addToCalendar(roomCode: string): Promise<void> {
  try {
    await Linking.openURL(calendarFileUrl(roomCode));
  } catch {
    showDialog("Error", "Could not open the calendar file.");
  }
}
