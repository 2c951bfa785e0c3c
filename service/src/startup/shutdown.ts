import type { RoomNotices } from "../scaleout/roomNotices";
import type { App, Services } from "../types";

/**
 * Starts the presence sweep on its timer when asked, and closes everything in order on the app's close: the
 * channels first, then the relay, the sweep, the refusal log, the export workers, the room news, Redis, and the store last.
 */
export function sweepAndCloseInOrder(
  app: App,
  { channelHub, channelRelay, rooms, refusals, shared, store, breakouts, exportPool }: Services,
  notices: RoomNotices | undefined,
  sweep: boolean | undefined,
): void {
  if (sweep) {
    rooms.sweeper.startSweeping();
    breakouts.start();
  }
  app.addHook("onClose", async () => {
    channelHub.close();
    await channelRelay?.close();
    rooms.sweeper.stopSweeping();
    breakouts.stop();
    refusals.stop();
    await exportPool.close();
    notices?.close();
    await shared?.close();
    await store.close();
  });
}
