import { initialLifecycle, nextLifecycle, type Lifecycle, type LifecycleEvent } from "./lifecycle";

/**
 * One classroom visit's lifecycle, kept outside React: every way in and out (the join's answer, the poll, the
 * Leave button, the end for all, the page's messages) sends it an event, and screens subscribe to what it says.
 * Its guard is the one of every way out: `leave()` is true for its first caller only.
 */
export class ClassroomSession {
  private state: Lifecycle;
  private readonly listeners = new Set<() => void>();

  constructor(isHost: boolean) {
    this.state = initialLifecycle(isHost);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Lifecycle => this.state;

  get status() {
    return this.state.status;
  }

  send(event: LifecycleEvent): Lifecycle {
    const next = nextLifecycle(this.state, event);
    if (next !== this.state) {
      this.state = next;
      for (const listener of [...this.listeners]) listener();
    }
    return next;
  }

  /** Begins leaving; false when the visit is already over or on its way out. */
  leave(): boolean {
    const before = this.state.status;
    if (before === "leaving" || before === "removed" || before === "ended") return false;
    this.send({ type: "leaveStarted" });
    return true;
  }
}
