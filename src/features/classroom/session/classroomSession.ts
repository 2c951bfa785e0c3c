import { onSessionTerminated } from "@/lib/sessionTermination";

import { breakoutPlaceOf } from "@contract/breakout";
import type { OutReason } from "@contract/channelProtocol";
import { isHostRole } from "@contract/roles";

import { listedStatus, TicketAgent, type AdmissionInput } from "../admission/ticketAgent";
import { ownEntry, type LiveStatus } from "../liveStatus";
import { mediaCleanupScript } from "../pageBridge";
import { Arrival } from "./arrival";
import { Departure } from "./departure";
import { isOver, type ClassroomStatus } from "./lifecycle";
import { PollLoop } from "./pollLoop";
import { admissionOf, initialVisit, nameInVisit, nextVisit, type Visit, type VisitEvent } from "./visit";

export interface ClassroomSessionOptions {
  /** The room code as the opener passes it; undefined when there is none (nothing is then sent). */
  room: string | undefined;
  /** The route's role: the host flag is decided from it once, at the start. */
  role: string | undefined;
}

/** What the screen showing the visit lends it. */
export interface ClassroomScreen {
  /** Runs a script in the classroom page while it is there. */
  injectScript: (script: string) => void;
  /** Back to the dashboard that opened the classroom. */
  returnToDashboard: () => void;
  /** The account signed in on another device: this device signs out (its dialog, then the login screen). */
  signOutHere: () => void;
}

const noScreen: ClassroomScreen = {
  injectScript: () => undefined,
  returnToDashboard: () => undefined,
  signOutHere: () => undefined,
};

/**
 * One classroom visit, outside React: it finds the identity, announces the join (and a host's start), polls
 * the room, asks for the page's tickets, and says going, leaving or the end for all. Every answer becomes an
 * event of the pure visit reducer; screens subscribe to what it holds. Its guard is the one of every way
 * out: `leave()` is true for its first caller only. Once disposed it sends and tells nothing more. Each job
 * is a collaborator it owns (the arrival, the poll loop, the ticket agent, the departure); the visit, with its
 * one status, is held here alone.
 */
export class ClassroomSession {
  private visit: Visit;
  private readonly listeners = new Set<() => void>();
  private readonly room: string | undefined;
  private role: string | undefined;
  private screen: ClassroomScreen = noScreen;
  private readonly admission: TicketAgent;
  private readonly arrival: Arrival;
  private readonly polls: PollLoop;
  private readonly departure: Departure;

  private stopTermination: () => void = () => undefined;
  private started = false;
  private disposed = false;
  private attachments = 0;

  constructor({ room, role }: ClassroomSessionOptions) {
    this.room = room;
    this.role = role;
    this.visit = initialVisit(isHostRole(role));
    this.admission = new TicketAgent(this.injectScript);
    const lent = {
      room,
      visit: () => this.visit,
      isDisposed: () => this.disposed,
      leave: () => this.leave(),
      returnToDashboard: this.returnToDashboard,
    };
    const sendOnly = (event: VisitEvent) => void this.send(event);
    this.arrival = new Arrival({ ...lent, role: () => this.role, send: sendOnly });
    this.polls = new PollLoop({
      ...lent,
      send: sendOnly,
      injectScript: this.injectScript,
      signedInElsewhere: () => this.heardOut("signedInElsewhere"),
    });
    this.departure = new Departure({ ...lent, send: (event) => this.send(event), injectScript: this.injectScript });
  }

  private readonly injectScript = (script: string) => this.screen.injectScript(script);
  private readonly returnToDashboard = () => this.screen.returnToDashboard();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Visit => this.visit;

  get status(): ClassroomStatus {
    return this.visit.lifecycle.status;
  }

  /**
   * A screen shows the visit: the first one starts it (identity, join, poll). When the last one goes and none
   * comes back at once (React's development double run remounts at once), the visit says going and stops.
   */
  attach(screen: ClassroomScreen): () => void {
    this.screen = screen;
    this.attachments += 1;
    if (!this.started) this.start();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.attachments -= 1;
      // A closed screen does not return to the dashboard.
      this.departure.cancelReturn();
      setTimeout(() => {
        if (this.attachments === 0) this.dispose();
      }, 0);
    };
  }

  /** The route's role changed: the identity is read again and the join goes out again for it. */
  setRole(role: string | undefined): void {
    if (role === this.role) return;
    this.role = role;
    if (this.started && !this.disposed) this.arrival.loadIdentity();
  }

  /** One poll outside the timer (the host controls refresh with it). */
  fetchLiveStatus(): Promise<void> {
    return this.polls.fetchNow();
  }

  /** A change the app makes to the held record itself: the next poll fetches the whole record again. */
  editLiveStatus(edit: (held: LiveStatus | null) => LiveStatus): void {
    this.polls.forgetEtag();
    this.send({ type: "liveStatusEdited", edit });
  }

  chooseServer(server: string): void {
    this.send({ type: "serverChosen", server });
  }

  /** Begins leaving; false when the visit is already over or on its way out. */
  leave(): boolean {
    if (isOver(this.status)) return false;
    this.send({ type: "leaveStarted" });
    return true;
  }

  /** Leaves at once: tells the service, clears the page's media, returns to the dashboard. */
  leaveNow(): Promise<void> {
    return this.departure.leaveNow();
  }

  /** A host's end for everybody, then leaving (see `endMeetingForAll`). */
  endForAll(): Promise<void> {
    return this.departure.endForAll();
  }

  /** The page says it is ready for a ticket. */
  pageReady(): void {
    this.admission.pageReady();
  }

  /** The page's channel ticket ran out. */
  ticketExpired(): void {
    this.admission.ticketExpired();
  }

  /**
   * The room channel said, through the page, that the user is out: removed by a host (the poll would say so at
   * its next answer), or the account signed in on another device, when this device signs out as well.
   */
  heardOut(reason: OutReason): void {
    if (this.disposed) return;
    if (reason === "removed") {
      this.send({ type: "out", reason });
      return;
    }
    if (this.status === "terminated") return;
    this.endHere();
    this.screen.signOutHere();
  }

  /**
   * This device's session is over (signed in elsewhere): the page's tracks stop now, then the visit ends, which
   * removes the page; nothing more is sent for it (the service moved the entry to the other device).
   */
  private endHere(): void {
    if (this.disposed || this.status === "terminated") return;
    this.injectScript(mediaCleanupScript);
    this.send({ type: "out", reason: "signedInElsewhere" });
  }

  /** Applies one event; replies that come after the end change nothing and tell nobody. */
  send(event: VisitEvent): Visit {
    if (this.disposed) return this.visit;
    let next = nextVisit(this.visit, event);
    if (next === this.visit) return next;
    // Over (leaving, removed or ended): the poll stops and the page, with its media, goes.
    if (isOver(next.lifecycle.status) && this.polls.isRunning) {
      this.polls.stop();
      if (next.isReconnecting) next = { ...next, isReconnecting: false };
    }
    this.visit = next;
    this.admission.update(admissionInput(this.visit, this.room));
    for (const listener of [...this.listeners]) listener();
    return next;
  }

  private start(): void {
    this.started = true;
    this.admission.update(admissionInput(this.visit, this.room));
    this.arrival.loadIdentity();
    this.polls.start();
    this.departure.watchPageClose();
    // Signed out from elsewhere (the dashboard's session watch): the page and its media stop before the dialog.
    this.stopTermination = onSessionTerminated(() => this.endHere());
  }

  private dispose(): void {
    if (this.disposed) return;
    this.departure.sayGoing();
    this.disposed = true;
    this.stopTermination();
    this.polls.stop();
    this.admission.dispose();
    this.departure.dispose();
  }
}

/** What the ticket agent goes by: where the visit stands and what the service lists for the user. */
function admissionInput(visit: Visit, room: string | undefined): AdmissionInput {
  const { lifecycle, user, liveStatus } = visit;
  const name = nameInVisit(visit);
  const { status } = lifecycle;
  return {
    room,
    user,
    admitted: !isOver(status) && admissionOf(lifecycle) === "admitted",
    joinSettled: status !== "loading" && status !== "joining",
    listed: listedStatus(liveStatus, name, lifecycle.isHost),
    // The host right the service lists for the user (a co-host's comes and goes with make-host and removal).
    listedAsHost: isHostRole(ownEntry(liveStatus, name)?.role),
    breakoutRoom: liveStatus?.breakout ? breakoutPlaceOf(liveStatus.breakout, name) : null,
  };
}
