import { createLiveStatusPoller, pollPeriodMs, type LiveStatusPoller, type PollTarget } from "../liveStatus";

/**
 * The room's live-status poll: at once and every period from `start` until `stop`, plus one poll outside the
 * timer on demand. Stopped (or never started), it asks for nothing.
 */
export class PollLoop {
  private poller: LiveStatusPoller | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;

  get isRunning(): boolean {
    return this.poller !== null;
  }

  start(target: PollTarget): void {
    const poller = createLiveStatusPoller(target);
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
