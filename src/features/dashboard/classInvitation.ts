import { absoluteTimeText } from "@/lib/classTime";
import { shareInvitation } from "@/lib/shareInvite";

export interface InvitedClass {
  roomCode: string;
  courseTitle?: string;
  scheduledAt?: number;
  scheduledTime?: string;
}

/** "Join my Skelvo class 'Algebra' on Tue 12 Jan, 10:00 (GMT+1): <link>" — the time as the sender's zone shows it. */
export function classInvitationMessage(
  cls: InvitedClass,
  link: string,
  now: number,
  timeZone: string,
): string {
  const title = cls.courseTitle || cls.roomCode.toUpperCase();
  let when = cls.scheduledTime ?? "";
  if (cls.scheduledAt !== undefined) {
    const zone =
      new Intl.DateTimeFormat("en-GB", { timeZone, timeZoneName: "short" })
        .formatToParts(new Date(cls.scheduledAt))
        .find((part) => part.type === "timeZoneName")?.value ?? timeZone;
    when = `${absoluteTimeText(cls.scheduledAt, now, timeZone)} (${zone})`;
  }
  return when
    ? `Join my Skelvo class '${title}' on ${when}: ${link}`
    : `Join my Skelvo class '${title}': ${link}`;
}

/** "Invite": the class's own link and its time, through the share sheet (the web's, or the clipboard). */
export function inviteToClass(cls: InvitedClass, timeZone: string): Promise<void> {
  return shareInvitation(cls.roomCode, (link) => classInvitationMessage(cls, link, Date.now(), timeZone));
}
