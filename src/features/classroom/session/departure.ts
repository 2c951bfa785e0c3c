import { onPageClose, sendGoing } from "../going";
import { endMeetingForAll, goingBody, leaveMeeting, type LeaveContext } from "../leave";
import { isOver } from "./lifecycle";
import type { Visit, VisitEvent } from "./visit";

/** What the session lends its departure. */
export interface DepartureHost {
  /** The room code; undefined when there is none (nothing is then sent). */
  room: string | undefined;
  visit(): Visit;
  send(event: VisitEvent): Visit;
  /** The visit has ended on this device: nothing more is sent, and no return is scheduled. */
  isDisposed(): boolean;
  /** Begins leaving; false when the visit is already over or on its way out (the one guard of every way out). */
  leave(): boolean;
  injectScript(script: string): void;
  returnToDashboard(): void;
}

/**
 * The ways out of the visit: leaving, a host's end for all (each followed by the return to the dashboard after
 * its delay), and "going" when the classroom closes without either.
 */
export class Departure {
  private returnTimer: ReturnType<typeof setTimeout> | undefined;
  private stopPageClose: (() => void) | null = null;

  constructor(private readonly host: DepartureHost) {}

  /** A page that closes (a reload, a closed tab) says going. */
  watchPageClose(): void {
    this.stopPageClose = onPageClose(() => this.sayGoing());
  }

  /** Leaves at once: tells the service, clears the page's media, returns to the dashboard. */
  leaveNow(): Promise<void> {
    return leaveMeeting(this.leaveContext());
  }

  /** A host's end for everybody, then leaving (see `endMeetingForAll`). */
  endForAll(): Promise<void> {
    return endMeetingForAll(this.leaveContext());
  }

  /**
   * Closing the classroom without "Leave" (the system back action, the browser's Back, a reload, a closed tab)
   * says "going": the service holds the entry for a grace period, so coming back costs nothing.
   */
  sayGoing(): void {
    const { room } = this.host;
    const { user, lifecycle } = this.host.visit();
    if (this.host.isDisposed() || isOver(lifecycle.status) || !room || user === null) return;
    sendGoing(goingBody(user), [["room", room]]);
  }

  /** The screen closed: a return under way does not happen. */
  cancelReturn(): void {
    clearTimeout(this.returnTimer);
  }

  dispose(): void {
    this.cancelReturn();
    this.stopPageClose?.();
    this.stopPageClose = null;
  }

  private leaveContext(): LeaveContext {
    const { host } = this;
    return {
      room: host.room,
      user: host.visit().user,
      beginLeaving: () => host.leave(),
      beginEnding: () =>
        host.visit().lifecycle.status !== "ending" && host.send({ type: "endRequested" }).lifecycle.status === "ending",
      endFailed: () => void host.send({ type: "endFailed" }),
      injectScript: (script) => host.injectScript(script),
      returnToDashboard: (delayMs) => {
        if (host.isDisposed()) return;
        this.returnTimer = setTimeout(() => host.returnToDashboard(), delayMs);
      },
    };
  }
}
