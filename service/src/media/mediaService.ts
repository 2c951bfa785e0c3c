import crypto from "node:crypto";
import path from "node:path";
import type { RoomBus } from "../rooms/live/roomBus";
import type { MediaSettings } from "./mediaSettings";
import { JanusAdmin, JanusSession } from "./janusApi";
import { startJanus } from "./janusProcess";
import { receiveMediaEvents } from "./mediaEvents";
import { MediaRooms } from "./mediaRooms";

/** The service's own media server and its rooms, while it runs. */
export interface MediaService {
  rooms: MediaRooms;
  /** The media server's Janus API on 127.0.0.1 (the page reaches it through the service's media path). */
  apiUrl: string;
  close(): Promise<void>;
}

/**
 * Starts the media server and ties its rooms to the class runs: a member gone loses their token and is
 * kicked, a block reaches the server, a run's end destroys its media rooms.
 */
export async function startMediaService(
  settings: MediaSettings,
  dataDir: string,
  bus: RoomBus,
  log: (message: string) => void,
): Promise<MediaService> {
  let rooms: MediaRooms | undefined;
  // The media server's news is handled in the order it came, one at a time: a publish after its join.
  let queue = Promise.resolve();
  const receiver = await receiveMediaEvents((news) => {
    queue = queue
      .then(async () => {
        if (!rooms) return;
        if (news.kind === "joined") await rooms.joined(news.room, news.feedId, news.token);
        else if (news.kind === "published") await rooms.published(news.room, news.feedId, news.streams);
        else rooms.left(news.room, news.feedId);
      })
      .catch((error: unknown) => log(`media event: ${String(error)}`));
  });
  const adminSecret = settings.adminSecret ?? crypto.randomBytes(24).toString("base64url");
  const janus = await startJanus({
    binary: settings.binary,
    libDir: settings.libDir,
    configDir: path.join(dataDir, "media-server"),
    adminSecret,
    rtpPorts: settings.rtpPorts,
    iceInterfaces: settings.iceInterfaces,
    announcedAddress: settings.announcedAddress,
    events: { url: receiver.url, user: receiver.user, password: receiver.password },
  }).catch(async (error: unknown) => {
    await receiver.close();
    throw error;
  });
  const admin = new JanusAdmin(janus.adminUrl, adminSecret);
  const serviceToken = crypto.randomBytes(24).toString("base64url");
  await admin.addToken(serviceToken);
  const session = new JanusSession(janus.apiUrl, serviceToken);
  await session.open();
  const made = new MediaRooms({ session, admin, roomAdminKey: janus.roomAdminKey, log });
  rooms = made;

  const report = (what: string) => (error: unknown) => log(`media ${what}: ${String(error)}`);
  const stops = [
    bus.onMemberGone((roomId, sessionId) => void made.remove(roomId, sessionId).catch(report("removal"))),
    bus.onRoomEnded((roomId) => void made.ended(roomId).catch(report("end"))),
    bus.onRoomEvent((event) => {
      if (event.message.type !== "media" || event.to === undefined) return;
      const { micAllowed, videoAllowed } = event.message;
      void made.setAllowed(event.roomId, event.to, { micAllowed, videoAllowed }).catch(report("block"));
    }),
  ];

  return {
    rooms: made,
    apiUrl: janus.apiUrl,
    async close() {
      for (const stop of stops) stop();
      session.close();
      await janus.stop();
      await receiver.close();
    },
  };
}
