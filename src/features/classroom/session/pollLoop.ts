import { createLiveStatusPoller, pollPeriodMs, type LiveStatusPoller } from "../liveStatus";
import { serviceBackScript } from "../pageBridge";
import { isOver } from "./lifecycle";
import type { Visit, VisitEvent } from "./visit";

/** What the session lends its poll loop. */
export interface PollLoopHost {
  /** The room code; undefined when there is none (nothing is then polled). */
  room: string | undefined;
  visit(): Visit;
  send(event: VisitEvent): void;
  /** The visit has ended on this device: late answers change nothing. */
  isDisposed(): boolean;
  injectScript(script: string): void;
  /** The poll's fallback for the channel's word: the account signed in on another device. */
  signedInElsewhere(): void;
}

/**
 * The room's live-status poll: at once and every period from `start` until `stop`, each answer an event of the
 * visit; two failed polls in a row show "Reconnecting…". One poll outside the timer on demand. Stopped (or
 * never started), it asks for nothing.
 */
export class PollLoop {
  private poller: LiveStatusPoller | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly host: PollLoopHost) {}

  get isRunning(): boolean {
    return this.poller !== null;
  }

  /** Starts polling, unless there is no room or the visit is already over. */
  start(): void {
    const { host } = this;
    const { room } = host;
    if (!room || isOver(host.visit().lifecycle.status)) return;
    const poller = createLiveStatusPoller({
      room,
      userName: () => host.visit().user?.name ?? "",
      sessionId: () => host.visit().user?.sessionId ?? "",
      onStatus: (status) => host.send({ type: "liveStatusReceived", status }),
      onReconnecting: (reconnecting) => {
        if (host.isDisposed()) return;
        host.send({ type: "reconnectingChanged", reconnecting });
        // Answered again: the board's channel reconnects now instead of waiting out its back-off.
        if (!reconnecting) host.injectScript(serviceBackScript);
      },
      onSignedInElsewhere: () => {
        if (!host.isDisposed()) host.signedInElsewhere();
      },
    });
    this.poller = poller;
    void poller.fetchLiveStatus();
    this.timer = setInterval(() => void poller.fetchLiveStatus(), pollPeriodMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.poller = null;
  }

  /** One poll outside the timer; none once stopped. */
  async fetchNow(): Promise<void> {
    await this.poller?.fetchLiveStatus();
  }

  /** The held record was changed here: the next poll asks for the whole record again. */
  forgetEtag(): void {
    this.poller?.forgetEtag();
  }
}
