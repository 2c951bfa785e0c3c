import crypto from "node:crypto";
import path from "node:path";
import { onMediaBlocksChanged } from "../rooms/controls/mediaBlocks";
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
  readonly apiUrl: string;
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
  let closing = false;
  let restarts: number[] = [];

  /** The media server, its admin API and the service's own session on it, ready for room requests. */
  async function launch() {
    const janus = await startJanus({
      binary: settings.binary,
      libDir: settings.libDir,
      configDir: path.join(dataDir, "media-server"),
      adminSecret,
      rtpPorts: settings.rtpPorts,
      iceInterfaces: settings.iceInterfaces,
      announcedAddress: settings.announcedAddress,
      events: { url: receiver.url, user: receiver.user, password: receiver.password },
      crashed: () => void relaunch(),
    });
    try {
      const admin = new JanusAdmin(janus.adminUrl, adminSecret);
      const serviceToken = crypto.randomBytes(24).toString("base64url");
      await admin.addToken(serviceToken);
      const session = new JanusSession(janus.apiUrl, serviceToken);
      await session.open();
      return { janus, links: { session, admin, roomAdminKey: janus.roomAdminKey, log } };
    } catch (error) {
      await janus.stop();
      throw error;
    }
  }

  /** After a crash: started again (at most five times in ten minutes), its rooms made anew on the next tickets. */
  async function relaunch(): Promise<void> {
    if (closing) return;
    const now = Date.now();
    restarts = [...restarts.filter((at) => now - at < 600_000), now];
    if (restarts.length > 5) return log("the media server keeps stopping; it is not started again");
    log("the media server stopped; starting it again");
    rooms?.forgetAll();
    current.links.session.close();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    try {
      current = await launch();
      Object.assign(links, current.links);
    } catch (error) {
      log(`the media server did not start again: ${String(error)}`);
    }
  }

  let current = await launch().catch(async (error: unknown) => {
    await receiver.close();
    throw error;
  });
  const links = { ...current.links };
  const made = new MediaRooms(links);
  rooms = made;

  const report = (what: string) => (error: unknown) => log(`media ${what}: ${String(error)}`);
  const stops = [
    bus.onMemberGone((roomId, sessionId) => void made.remove(roomId, sessionId).catch(report("removal"))),
    bus.onRoomEnded((roomId) => void made.ended(roomId).catch(report("end"))),
    onMediaBlocksChanged(bus, ({ roomId, sessionId, micAllowed, videoAllowed }) => {
      void made.setAllowed(roomId, sessionId, { micAllowed, videoAllowed }).catch(report("block"));
    }),
  ];

  return {
    rooms: made,
    get apiUrl() {
      return current.janus.apiUrl;
    },
    async close() {
      closing = true;
      for (const stop of stops) stop();
      current.links.session.close();
      await current.janus.stop();
      await receiver.close();
    },
  };
}
