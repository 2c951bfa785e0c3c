// When the page's room channel tries again after it closed, how long it waits first, and what it says when it
// does not: the close codes of the shared protocol read as the channel's next step.
import { CloseCode } from "../../src/contract/channelProtocol";

/** Waiting time before reconnect attempt `attempt` (0 first): doubling from 0.5 s to 15 s, with jitter. */
export function reconnectDelay(attempt: number, random: number): number {
  const base = Math.min(15000, 500 * Math.pow(2, Math.max(0, attempt)));
  return Math.round(base * (0.5 + random * 0.5));
}

/** Close codes 4400–4499 mean the ticket or the membership is over: trying again would not help. */
export function shouldReconnect(code: number): boolean {
  return !(code >= 4400 && code < 4500);
}

/** The ticket is genuine but has run out (a drop longer than its life); a fresh one reopens. */
export function needsFreshTicket(code: number): boolean {
  return code === CloseCode.ticketExpired;
}

export function closedText(code: number): string {
  if (code === CloseCode.roomEnded) return "The room has ended.";
  if (code === CloseCode.notMember) return "You are no longer in this room.";
  if (code === CloseCode.openedElsewhere) return "The board was opened in another window.";
  return "The board is not available with this ticket.";
}
