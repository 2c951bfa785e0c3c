import type { Store } from "../db/database";
import type { ChannelHub } from "../rooms/channel/channelHub";
import type { LiveRooms } from "../rooms/live/liveRooms";
import { ChannelRelay } from "../scaleout/channelRelay";
import { RoomNotices } from "../scaleout/roomNotices";
import { Shared } from "../scaleout/shared";

/** Redis and the room news it carries, when this instance is one of several (both undefined otherwise). */
export interface Instances {
  shared: Shared | undefined;
  notices: RoomNotices | undefined;
}

/**
 * With REDIS_URL, this instance is one of several: they share room news, channel traffic and limits. When
 * joining fails, what was opened (Redis, the store) is closed before the error goes on.
 */
export async function joinInstances(
  redisUrl: string | undefined,
  rooms: LiveRooms,
  store: Store,
): Promise<Instances> {
  let shared: Shared | undefined;
  let notices: RoomNotices | undefined;
  try {
    if (redisUrl) {
      shared = await Shared.connect(redisUrl);
      notices = new RoomNotices(shared, rooms);
      await notices.start();
    }
  } catch (error) {
    await shared?.close();
    await store.close();
    throw error;
  }
  return { shared, notices };
}

/** Several instances: each room's channel runs on one of them, and members connected elsewhere are relayed. */
export async function relayChannels(
  shared: Shared | undefined,
  channelHub: ChannelHub,
): Promise<ChannelRelay | undefined> {
  const channelRelay = shared
    ? new ChannelRelay(shared, (socket, room, address) => channelHub.serve(socket, room, address))
    : undefined;
  await channelRelay?.start();
  return channelRelay;
}
