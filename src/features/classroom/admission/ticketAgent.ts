import type { ClassroomUser } from "../identity";
import { ownEntry, type LiveStatus } from "../liveStatus";
import { admitScript, channelRejoinScript, removedScript } from "../pageBridge";
import type { ParticipantStatus } from "../session/lifecycle";
import { requestTicket, ticketRetryDelaysMs, type AdmissionTicket } from "./ticket";

export interface AdmissionInput {
  room: string | undefined;
  user: ClassroomUser | null;
  /** The visit lets the user into the conference now (a host at once, anybody else once admitted; nobody out). */
  admitted: boolean;
  /** The join announcement has been answered (or given up on) without a refusal. */
  joinSettled: boolean;
  /**
   * The service's listing of the own entry (a host's fallback "admitted", anybody else's "waiting"): a change
   * asks for a fresh ticket (a host the service lists as waiting and then admits), and "kicked" tells the page.
   */
  listed: ParticipantStatus;
  /** The service lists the user's entry with a host role: a change asks for a fresh ticket (with the new rights). */
  listedAsHost: boolean;
  /** The breakout room the user is in (null: the main room): a change asks for a ticket to that room's conference. */
  breakoutRoom: number | null;
}

/** The own entry's listed status, with the fallback for an entry not (yet) listed. */
export function listedStatus(status: LiveStatus | null, name: string, isHost: boolean): ParticipantStatus {
  return ownEntry(status, name)?.status ?? (isHost ? "admitted" : "waiting");
}

/**
 * Fresh tickets for a page whose channel ticket ran out come at most this often, so a page that keeps
 * reporting one cannot make the app ask in a loop.
 */
export const ticketRenewalGapMs = 30_000;

/** Whether a ticket is wanted now. */
export const wantsTicket = ({ room, user, admitted, joinSettled, listed }: AdmissionInput): boolean =>
  Boolean(room) && user !== null && joinSettled && admitted && listed !== "kicked";

interface HeldTicket {
  ticket: AdmissionTicket;
  /** The page load it was handed to; null while no page has it. */
  deliveredTo: number | null;
  /** Asked for because the user's host right changed: once handed over, the page's channel reopens with it. */
  rightsChanged: boolean;
}

/** What a new round of asking depends on; any change starts the asking again. */
type Round = readonly [boolean, string | undefined, ClassroomUser | null, ParticipantStatus, boolean, number | null, number];

const sameRound = (a: Round | null, b: Round) => a !== null && a.every((value, index) => Object.is(value, b[index]));

/**
 * Admission gates the page's media: the ticket is asked for as soon as the user may be in the conference,
 * and handed to the page by script once the page says it is ready. A reloaded page gets a fresh ticket;
 * a refused or failed request is tried again a few times. Turning "kicked" tells the page at once to leave
 * the conference and stop every track, whatever the user then answers in the dialog.
 */
export class TicketAgent {
  private held: HeldTicket | null = null;
  /** Counts the page's ready messages: each is a fresh page without a ticket. */
  private pageLoad = 0;
  private asking = false;
  private askRound = 0;
  private round: Round | null = null;
  private input: AdmissionInput | null = null;
  private stopAsking: (() => void) | null = null;
  /** The host right as last asked for: a change (made co-host, or the right taken back) needs a fresh ticket. */
  private rightsAskedFor: boolean | null = null;
  private lastRenewal: number | null = null;
  private renewal: ReturnType<typeof setTimeout> | undefined;
  private lastListed: ParticipantStatus | null = null;
  private disposed = false;

  constructor(
    private readonly injectScript: (script: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Told every change of the visit. */
  update(input: AdmissionInput): void {
    if (this.disposed) return;
    this.input = input;
    const wanted = wantsTicket(input);
    const round: Round = [wanted, input.room, input.user, input.listed, input.listedAsHost, input.breakoutRoom, this.askRound];
    if (!sameRound(this.round, round)) {
      this.round = round;
      this.ask(wanted, input);
    }
    const previous = this.lastListed;
    this.lastListed = input.listed;
    if (input.listed === "kicked" && previous !== "kicked") this.injectScript(removedScript);
  }

  /** The page says it is ready: a ticket not yet handed over goes to it; one used by an earlier load is replaced. */
  pageReady(): void {
    this.pageLoad += 1;
    const current = this.held;
    if (current !== null && current.deliveredTo === null) this.deliver();
    else if (!this.asking) this.askAgain();
  }

  /**
   * The page's room channel was refused its ticket as run out (a drop longer than the ticket's life): the
   * same page gets a fresh ticket, handed over like the first (it only renews the channel's token there).
   * A ticket on its way is handed over anyway; one renewal waits at most.
   */
  ticketExpired(): void {
    if (this.disposed || this.asking || this.renewal !== undefined) return;
    const wait = this.lastRenewal === null ? 0 : this.lastRenewal + ticketRenewalGapMs - this.now();
    if (wait <= 0) this.renew();
    else this.renewal = setTimeout(() => this.renew(), wait);
  }

  dispose(): void {
    this.disposed = true;
    this.stopAsking?.();
    this.stopAsking = null;
    clearTimeout(this.renewal);
  }

  private renew(): void {
    this.renewal = undefined;
    this.lastRenewal = this.now();
    this.askAgain();
  }

  private askAgain(): void {
    this.askRound += 1;
    if (this.input !== null) this.update(this.input);
  }

  private deliver(): void {
    const current = this.held;
    if (current === null || this.pageLoad === 0 || current.deliveredTo === this.pageLoad) return;
    const handedBefore = current.deliveredTo;
    current.deliveredTo = this.pageLoad;
    this.injectScript(admitScript(current.ticket));
    if (current.rightsChanged && handedBefore === null) this.injectScript(channelRejoinScript);
  }

  private ask(wanted: boolean, { room, user, listedAsHost }: AdmissionInput): void {
    this.stopAsking?.();
    this.stopAsking = null;
    this.held = null;
    this.asking = false;
    if (!wanted || !room || user === null) return;
    let cancelled = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const rightsChanged = this.rightsAskedFor !== null && this.rightsAskedFor !== listedAsHost && this.pageLoad > 0;
    this.rightsAskedFor = listedAsHost;
    const attempt = async (tries: number) => {
      const ticket = await requestTicket(room, user);
      if (cancelled) return;
      if (ticket !== null) {
        this.asking = false;
        this.held = { ticket, deliveredTo: null, rightsChanged };
        this.deliver();
        return;
      }
      const delay = ticketRetryDelaysMs[tries];
      if (delay === undefined) {
        this.asking = false;
        return;
      }
      retry = setTimeout(() => void attempt(tries + 1), delay);
    };
    this.stopAsking = () => {
      cancelled = true;
      clearTimeout(retry);
    };
    this.asking = true;
    void attempt(0);
  }
}
