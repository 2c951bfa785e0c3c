import { showDialog } from "@/lib/dialog";

import { announceHostSession, announceJoin } from "../announcements";
import { loadUser } from "../identity";
import type { Visit, VisitEvent } from "./visit";

/** What the session lends its arrival. */
export interface ArrivalHost {
  /** The room code; undefined when there is none (nothing is then sent). */
  room: string | undefined;
  /** The route's role now. */
  role(): string | undefined;
  visit(): Visit;
  send(event: VisitEvent): void;
  /** The visit has ended on this device: late answers change nothing. */
  isDisposed(): boolean;
  /** Begins leaving; false when the visit is already over or on its way out. */
  leave(): boolean;
  returnToDashboard(): void;
}

/**
 * The way into the room: the identity is read, then a host's start goes out (once per visit), then the join
 * (again whenever the name, the role or the host flag it went out with changes). Only the latest identity
 * read and the latest join are listened to.
 */
export class Arrival {
  private identityLoads = 0;
  private hostAnnounced = false;
  private joinKey: string | null = null;

  constructor(private readonly host: ArrivalHost) {}

  /** Reads the identity (again, when the role changed), then announces. */
  loadIdentity(): void {
    const load = ++this.identityLoads;
    void loadUser(this.host.role()).then((user) => {
      if (this.host.isDisposed() || load !== this.identityLoads) return;
      this.host.send({ type: "userLoaded", user });
      this.announce();
    });
  }

  /** The host's start needs the identity (the service checks its session), so it follows it, and then the join. */
  private announce(): void {
    const { room } = this.host;
    const { user, lifecycle, liveStatus } = this.host.visit();
    if (!room || user === null) return;
    if (lifecycle.isHost && !this.hostAnnounced) {
      this.hostAnnounced = true;
      const heldTitle = liveStatus?.courseTitle;
      announceHostSession(room, heldTitle ? heldTitle : room.toUpperCase(), user);
    }
    if (user.name === "") return;
    const role = this.host.role();
    const key = JSON.stringify([room, user.name, role ?? "", lifecycle.isHost]);
    if (this.joinKey === key) return;
    this.joinKey = key;
    // The join's reply is read: a room that does not exist, or a name someone else holds, ends the visit.
    void announceJoin(room, user, role).then((outcome) => {
      if (this.host.isDisposed() || this.joinKey !== key) return;
      // Removed from this run, or the run has ended: their own screens say so.
      if (outcome.kind === "removed" || outcome.kind === "ended") {
        this.host.send({ type: "joinRefused", reason: outcome.kind });
        return;
      }
      if (outcome.kind !== "refused") {
        const joined = outcome.kind === "joined";
        this.host.send({
          type: "joinAnswered",
          status: joined ? outcome.status : undefined,
          nameInRoom: joined ? outcome.name : undefined,
        });
        return;
      }
      // Not in the room: nothing to leave, so no leave request follows.
      if (!this.host.leave()) return;
      showDialog(outcome.title, outcome.message, [{ text: "OK" }]);
      this.host.returnToDashboard();
    });
  }
}
