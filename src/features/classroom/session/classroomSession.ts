import { showDialog } from "@/lib/dialog";

import { isHostRole } from "@contract/roles";

import { listedStatus, TicketAgent, type AdmissionInput } from "../admission/ticketAgent";
import { announceHostSession, announceJoin } from "../announcements";
import { onPageClose, sendGoing } from "../going";
import { loadUser } from "../identity";
import { endMeetingForAll, goingBody, leaveMeeting, type LeaveContext } from "../leave";
import { createLiveStatusPoller, ownEntry, pollPeriodMs, type LiveStatus, type LiveStatusPoller } from "../liveStatus";
import { serviceBackScript } from "../pageBridge";
import { isOver, type ClassroomStatus } from "./lifecycle";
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
}

const noScreen: ClassroomScreen = { injectScript: () => undefined, returnToDashboard: () => undefined };

/**
 * One classroom visit, outside React: it finds the identity, announces the join (and a host's start), polls
 * the room, asks for the page's tickets, and says going, leaving or the end for all. Every answer becomes an
 * event of the pure visit reducer; screens subscribe to what it holds. Its guard is the one of every way
 * out: `leave()` is true for its first caller only. Once disposed it sends and tells nothing more.
 */
export class ClassroomSession {
  private visit: Visit;
  private readonly listeners = new Set<() => void>();
  private readonly room: string | undefined;
  private role: string | undefined;
  private screen: ClassroomScreen = noScreen;
  private readonly admission: TicketAgent;

  private started = false;
  private disposed = false;
  private attachments = 0;
  private identityLoads = 0;
  private hostAnnounced = false;
  private joinKey: string | null = null;
  private poller: LiveStatusPoller | null = null;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private returnTimer: ReturnType<typeof setTimeout> | undefined;
  private stopPageClose: (() => void) | null = null;

  constructor({ room, role }: ClassroomSessionOptions) {
    this.room = room;
    this.role = role;
    this.visit = initialVisit(isHostRole(role));
    this.admission = new TicketAgent(this.injectScript);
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
      clearTimeout(this.returnTimer);
      setTimeout(() => {
        if (this.attachments === 0) this.dispose();
      }, 0);
    };
  }

  /** The route's role changed: the identity is read again and the join goes out again for it. */
  setRole(role: string | undefined): void {
    if (role === this.role) return;
    this.role = role;
    if (this.started && !this.disposed) this.loadIdentity();
  }

  /** One poll outside the timer (the host controls refresh with it). */
  async fetchLiveStatus(): Promise<void> {
    await this.poller?.fetchLiveStatus();
  }

  /** A change the app makes to the held record itself: the next poll fetches the whole record again. */
  editLiveStatus(edit: (held: LiveStatus | null) => LiveStatus): void {
    this.poller?.forgetEtag();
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
    return leaveMeeting(this.leaveContext());
  }

  /** A host's end for everybody, then leaving (see `endMeetingForAll`). */
  endForAll(): Promise<void> {
    return endMeetingForAll(this.leaveContext());
  }

  /** The page says it is ready for a ticket. */
  pageReady(): void {
    this.admission.pageReady();
  }

  /** The page's channel ticket ran out. */
  ticketExpired(): void {
    this.admission.ticketExpired();
  }

  /** Applies one event; replies that come after the end change nothing and tell nobody. */
  send(event: VisitEvent): Visit {
    if (this.disposed) return this.visit;
    let next = nextVisit(this.visit, event);
    if (next === this.visit) return next;
    // Over (leaving, removed or ended): the poll stops and the page, with its media, goes.
    if (isOver(next.lifecycle.status) && this.poller !== null) {
      this.stopPolling();
      if (next.isReconnecting) next = { ...next, isReconnecting: false };
    }
    this.visit = next;
    this.admission.update(this.admissionInput());
    for (const listener of [...this.listeners]) listener();
    return next;
  }

  private start(): void {
    this.started = true;
    this.admission.update(this.admissionInput());
    this.loadIdentity();
    this.startPolling();
    this.stopPageClose = onPageClose(() => this.sayGoing());
  }

  private dispose(): void {
    if (this.disposed) return;
    this.sayGoing();
    this.disposed = true;
    this.stopPolling();
    clearTimeout(this.returnTimer);
    this.admission.dispose();
    this.stopPageClose?.();
    this.stopPageClose = null;
  }

  private loadIdentity(): void {
    const load = ++this.identityLoads;
    const role = this.role;
    void loadUser(role).then((user) => {
      if (this.disposed || load !== this.identityLoads) return;
      this.send({ type: "userLoaded", user });
      this.announce();
    });
  }

  /** The host's start needs the identity (the service checks its session), so it follows it, and then the join. */
  private announce(): void {
    const { room } = this;
    const { user, lifecycle, liveStatus } = this.visit;
    if (!room || user === null) return;
    if (lifecycle.isHost && !this.hostAnnounced) {
      this.hostAnnounced = true;
      const heldTitle = liveStatus?.courseTitle;
      announceHostSession(room, heldTitle ? heldTitle : room.toUpperCase(), user);
    }
    if (user.name === "") return;
    const role = this.role;
    const key = JSON.stringify([room, user.name, role ?? "", lifecycle.isHost]);
    if (this.joinKey === key) return;
    this.joinKey = key;
    // The join's reply is read: a room that does not exist, or a name someone else holds, ends the visit.
    void announceJoin(room, user, role).then((outcome) => {
      if (this.disposed || this.joinKey !== key) return;
      // Removed from this run, or the run has ended: their own screens say so.
      if (outcome.kind === "removed" || outcome.kind === "ended") {
        this.send({ type: "joinRefused", reason: outcome.kind });
        return;
      }
      if (outcome.kind !== "refused") {
        const joined = outcome.kind === "joined";
        this.send({
          type: "joinAnswered",
          status: joined ? outcome.status : undefined,
          nameInRoom: joined ? outcome.name : undefined,
        });
        return;
      }
      // Not in the room: nothing to leave, so no leave request follows.
      if (!this.leave()) return;
      showDialog(outcome.title, outcome.message, [{ text: "OK" }]);
      this.returnToDashboard();
    });
  }

  /** Polls at once and every period until the visit is over; two failed polls in a row show "Reconnecting…". */
  private startPolling(): void {
    const { room } = this;
    if (!room || isOver(this.status)) return;
    const poller = createLiveStatusPoller({
      room,
      userName: () => this.visit.user?.name ?? "",
      sessionId: () => this.visit.user?.sessionId ?? "",
      onStatus: (status) => void this.send({ type: "liveStatusReceived", status }),
      onReconnecting: (reconnecting) => {
        if (this.disposed) return;
        this.send({ type: "reconnectingChanged", reconnecting });
        // Answered again: the board's channel reconnects now instead of waiting out its back-off.
        if (!reconnecting) this.injectScript(serviceBackScript);
      },
    });
    this.poller = poller;
    void poller.fetchLiveStatus();
    this.pollTimer = setInterval(() => void poller.fetchLiveStatus(), pollPeriodMs);
  }

  private stopPolling(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.poller = null;
  }

  /**
   * Closing the classroom without "Leave" (the system back action, the browser's Back, a reload, a closed tab)
   * says "going": the service holds the entry for a grace period, so coming back costs nothing.
   */
  private sayGoing(): void {
    const { room } = this;
    const { user } = this.visit;
    if (this.disposed || isOver(this.status) || !room || user === null) return;
    sendGoing(goingBody(user), [["room", room]]);
  }

  private leaveContext(): LeaveContext {
    return {
      room: this.room,
      user: this.visit.user,
      beginLeaving: () => this.leave(),
      beginEnding: () => this.status !== "ending" && this.send({ type: "endRequested" }).lifecycle.status === "ending",
      endFailed: () => void this.send({ type: "endFailed" }),
      injectScript: this.injectScript,
      returnToDashboard: (delayMs) => {
        if (this.disposed) return;
        this.returnTimer = setTimeout(this.returnToDashboard, delayMs);
      },
    };
  }

  private admissionInput(): AdmissionInput {
    const { lifecycle, user, liveStatus } = this.visit;
    const name = nameInVisit(this.visit);
    const { status } = lifecycle;
    return {
      room: this.room,
      user,
      admitted: !isOver(status) && admissionOf(lifecycle) === "admitted",
      joinSettled: status !== "loading" && status !== "joining",
      listed: listedStatus(liveStatus, name, lifecycle.isHost),
      // The host right the service lists for the user (a co-host's comes and goes with make-host and removal).
      listedAsHost: isHostRole(ownEntry(liveStatus, name)?.role),
    };
  }
}
