import { Share } from "react-native";

import { showDialog } from "@/lib/dialog";

import { invitationLink, invitationMessage, invitationTitle } from "./inviteLink";

/** Hands the room's invitation to the system share sheet; when that fails, shows the link to copy by hand. */
export async function shareInvitation(room: string): Promise<void> {
  const link = invitationLink(room);
  try {
    await Share.share(
      { title: invitationTitle, message: invitationMessage(room, link), url: link },
      { dialogTitle: "Invite people" },
    );
  } catch {
    showDialog("Invitation link", link);
  }
}
