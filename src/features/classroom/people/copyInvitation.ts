import * as Clipboard from "expo-clipboard";

import { showDialog } from "@/lib/dialog";

import { invitationLink } from "@/lib/inviteLink";

/** Puts the room's invitation link on the clipboard and says so; where that fails, shows the link to copy by hand. */
export async function copyInvitation(room: string): Promise<void> {
  const link = invitationLink(room);
  let copied = false;
  try {
    copied = await Clipboard.setStringAsync(link);
  } catch {
    copied = false;
  }
  showDialog(copied ? "Invitation link copied" : "Invitation link", link);
}
