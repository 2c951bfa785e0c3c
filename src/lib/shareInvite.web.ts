import { showDialog } from "@/lib/dialog";

import { invitationLink, invitationMessage, invitationTitle } from "./inviteLink";

const isAbort = (error: unknown) => error instanceof Error && error.name === "AbortError";

/**
 * The browser's share sheet where it has one; otherwise the same text the sheet sends (the message, which
 * holds the class's title, time and link) goes to the clipboard with a short confirmation, and where that is
 * refused too the text is shown to copy by hand.
 */
export async function shareInvitation(
  room: string,
  message: (link: string) => string = (link) => invitationMessage(room, link),
): Promise<void> {
  const link = invitationLink(room);
  const text = message(link);
  const nav: Partial<Navigator> | undefined = typeof navigator === "undefined" ? undefined : navigator;
  if (typeof nav?.share === "function") {
    try {
      await nav.share({ title: invitationTitle, text, url: link });
      return;
    } catch (error) {
      // Closing the sheet is the user's choice; any other refusal falls back to the clipboard.
      if (isAbort(error)) return;
    }
  }
  try {
    if (typeof nav?.clipboard?.writeText !== "function") throw new Error("No clipboard");
    await nav.clipboard.writeText(text);
    showDialog("Invitation link copied", text);
  } catch {
    showDialog("Invitation link", text);
  }
}
