import type { Db } from "../db/database";
import { startMediaService, type MediaService } from "../media/mediaService";
import { mediaBlocksInRoom } from "../rooms/controls/mediaBlocks";
import type { RoomBus } from "../rooms/live/roomBus";
import type { Settings } from "../settings";
import type { App } from "../types";

/**
 * The service's own media server when MEDIA_SERVER=janus, stopped with the app. One that cannot start is
 * logged and left out: the rooms still work, and the page says that video cannot connect.
 */
export async function startMedia(
  settings: Settings,
  bus: RoomBus,
  db: Db,
  app: App,
): Promise<MediaService | undefined> {
  if (!settings.media) return undefined;
  let media: MediaService;
  try {
    media = await startMediaService(
      settings.media,
      settings.dataDir,
      bus,
      (roomId) => mediaBlocksInRoom(db, roomId),
      (line) => app.log.warn(line),
    );
  } catch (error) {
    app.log.error(error, "the media server did not start; rooms go on without video");
    return undefined;
  }
  app.addHook("onClose", () => media.close());
  return media;
}
