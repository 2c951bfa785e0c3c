// When the room channel tries again: after a drop once the back-off has passed (one try pending at a time); at
// once when the network or the service is back; from the start when the member's rights changed.
import type { ChannelState } from "./channelState";
import { reconnectDelay } from "./reconnectPolicy";

export interface ChannelRetry {
  /** After a drop: the next try waits out the back-off, which grows with each try. */
  later(): void;
  /** The pending try, if any, is dropped. */
  cancel(): void;
}

export function createChannelRetry(state: ChannelState, connect: () => void): ChannelRetry {
  return {
    later() {
      if (state.timer || state.stopped) return;
      state.timer = window.setTimeout(connect, reconnectDelay(state.attempt, Math.random()));
      state.attempt += 1;
    },
    cancel() {
      if (state.timer) window.clearTimeout(state.timer);
      state.timer = 0;
    },
  };
}

/**
 * Back on the network, or the app's poll reached the service again: a pending try goes now instead of sitting
 * out the rest of the back-off. The member's rights changed (a fresh ticket was handed over): `reopen` starts the
 * channel again with it.
 */
export function listenForWakeUps(state: ChannelState, connect: () => void, reopen: () => void): void {
  const reconnectNow = () => {
    if (!state.timer || state.stopped) return;
    window.clearTimeout(state.timer);
    connect();
  };
  window.addEventListener("online", reconnectNow);
  window.addEventListener("skelvo:serviceback", reconnectNow);
  window.addEventListener("skelvo:rejoinchannel", () => {
    if (state.stopped || !state.token) return;
    reopen();
  });
}
