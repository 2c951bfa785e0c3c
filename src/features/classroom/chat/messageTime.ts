const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * A message's time as the chat shows it, on the phone's clock: "HH:MM" for today, "24 Dec, HH:MM" for
 * another day of this year, "24 Dec 2025, HH:MM" for another year. No time, or one that cannot be read: null.
 */
export function messageTime(timestamp: string | undefined, now: Date = new Date()): string | null {
  if (timestamp === undefined || timestamp === "") return null;
  const at = new Date(timestamp);
  if (Number.isNaN(at.getTime())) return null;
  const clock = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const sameYear = at.getFullYear() === now.getFullYear();
  if (sameYear && at.getMonth() === now.getMonth() && at.getDate() === now.getDate()) return clock;
  const day = `${at.getDate()} ${months[at.getMonth()]}`;
  return sameYear ? `${day}, ${clock}` : `${day} ${at.getFullYear()}, ${clock}`;
}
