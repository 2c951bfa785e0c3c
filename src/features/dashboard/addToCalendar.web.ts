import { calendarFileUrl } from "./calendarLink";
/** The browser downloads the class's .ics file (the page stays where it is). */
export async function addToCalendar(roomCode: string): Promise<void> {
  const anchor = document.createElement("a");
  anchor.href = calendarFileUrl(roomCode);
  anchor.download = `${roomCode}.ics`;
  anchor.rel = "noopener";
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}
