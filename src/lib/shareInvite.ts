import { Share } from "react-native";

import { showDialog } from "@/lib/dialog";

import { invitationLink, invitationMessage, invitationTitle } from "./inviteLink";

/** Hands the room's invitation to the system share sheet; when that fails, shows the link to copy by hand. */
export async function shareInvitation(
  room: string,
  message: (link: string) => string = (link) => invitationMessage(room, link),
): Promise<void> {
  const link = invitationLink(room);
  try {
    await Share.share(
      { title: invitationTitle, message: message(link), url: link },
      { dialogTitle: "Invite people" },
    );
  } catch {
    showDialog("Invitation link", link);
  }
}
