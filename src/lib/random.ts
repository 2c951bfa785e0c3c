/**
 * Random code characters: a random fraction in base 36, the characters after the radix point,
 * as many as asked for (fewer when the expansion is shorter).
 */
export function randomCodeChars(count: number, random: () => number = Math.random): string {
  const digits = random().toString(36).split(".")[1] ?? "";
  return digits.slice(0, count);
}

export const instantRoomCode = (random?: () => number) => `skelvo-${randomCodeChars(5, random)}`;
export const scheduledRoomCode = (random?: () => number) => `class-${randomCodeChars(4, random)}`;
export const deviceSessionId = (random?: () => number) => `SES_${randomCodeChars(7, random)}`;
