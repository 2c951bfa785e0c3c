import crypto from "node:crypto";
import path from "node:path";
import { onBreakoutRoomsShut } from "../rooms/breakout/breakoutConference";
import { onMediaBlocksChanged } from "../rooms/controls/mediaBlocks";
import type { RoomBus } from "../rooms/live/roomBus";
import type { MediaSettings } from "./mediaSettings";
import { JanusAdmin, JanusSession } from "./janusApi";
import { startJanus } from "./janusProcess";
import { receiveMediaEvents } from "./mediaEvents";
import { MediaNames } from "./mediaNames";
import { MAIN_MEDIA_ROOM, MediaRooms, type MediaServerLinks } from "./mediaRooms";

/** The service's own media server and its rooms, while it runs. */
export interface MediaService {
  rooms: MediaRooms;
  /** The media server's Janus API (the page reaches it through the service's media path). */
  readonly apiUrl: string;
  /** Its admin API: where other instances sharing it reach it (MEDIA_ADMIN_URL). */
  readonly adminUrl: string;
  close(): Promise<void>;
}

/** A Janus API session of this instance's own on the media server, under a token it adds itself. */
function serviceSession(apiUrl: string, admin: JanusAdmin): JanusSession {
  const token = crypto.randomBytes(24).toString("base64url");
  return new JanusSession(apiUrl, token, () => admin.addToken(token));
}

/**
 * Starts the media server and ties its rooms to the class runs: a member gone loses their token and is
 * kicked, a block reaches the server, a run's end destroys its media rooms. With MEDIA_JANUS_URL the media
 * server is another instance's: this one only issues tickets and passes the page's requests on, while the
 * instance running it hears its events and, like every instance, the room bus's news, and acts on both.
 */
export async function startMediaService(
  settings: MediaSettings,
  dataDir: string,
  bus: RoomBus,
  blocksIn: MediaServerLinks["blocksIn"],
  log: (message: string) => void,
): Promise<MediaService> {
  const adminSecret = settings.adminSecret ?? crypto.randomBytes(24).toString("base64url");
  const names = new MediaNames(adminSecret);
  if (settings.shared) {
    const admin = new JanusAdmin(settings.shared.adminUrl, adminSecret);
    const session = serviceSession(settings.shared.apiUrl, admin);
    await session.open();
    const { apiUrl, adminUrl } = settings.shared;
    return {
      rooms: new MediaRooms({ session, admin, names, blocksIn, log }),
      apiUrl,
      adminUrl,
      async close() {
        session.close();
      },
    };
  }
  let rooms: MediaRooms | undefined;
  // The media server's news is handled in the order it came, one at a time: a publish after its join.
  let queue = Promise.resolve();
  const receiver = await receiveMediaEvents((news) => {
    queue = queue
      .then(async () => {
        if (!rooms) return;
        if (news.kind === "joined") await rooms.joined(news.room, news.feedId, news.token);
        else if (news.kind === "published") await rooms.publish(news.room, news.feedId, news.streams);
        else rooms.left(news.room, news.feedId);
      })
      .catch((error: unknown) => log(`media event: ${String(error)}`));
  });
  let closing = false;
  let restarts: number[] = [];

  /** The media server, its admin API and the service's own session on it, ready for room requests. */
  async function launch() {
    const janus = await startJanus({
      binary: settings.binary,
      libDir: settings.libDir,
      configDir: path.join(dataDir, "media-server"),
      adminSecret,
      roomAdminKey: names.roomAdminKey(),
      listen: settings.listen,
      rtpPorts: settings.rtpPorts,
      iceInterfaces: settings.iceInterfaces,
      announcedAddress: settings.announcedAddress,
      events: { url: receiver.url, user: receiver.user, password: receiver.password },
      crashed: () => void relaunch(),
    });
    try {
      const admin = new JanusAdmin(janus.adminUrl, adminSecret);
      const session = serviceSession(janus.apiUrl, admin);
      await session.open();
      return { janus, links: { session, admin } };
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
  const links: MediaServerLinks = { ...current.links, names, blocksIn, log };
  const made = new MediaRooms(links);
  rooms = made;

  const report = (what: string) => (error: unknown) => log(`media ${what}: ${String(error)}`);
  const stops = [
    bus.onMemberGone((roomId, sessionId) => void made.remove(roomId, sessionId).catch(report("removal"))),
    bus.onRoomEnded((roomId) => void made.ended(roomId).catch(report("end"))),
    // The breakout rooms closed: their media rooms go, everyone is back in the main one.
    onBreakoutRoomsShut(
      bus,
      (roomId) => void made.closeAllBut(roomId, MAIN_MEDIA_ROOM).catch(report("breakout")),
    ),
    onMediaBlocksChanged(bus, ({ roomId, sessionId, micAllowed, videoAllowed }) => {
      void made.setAllowed(roomId, sessionId, { micAllowed, videoAllowed }).catch(report("block"));
    }),
  ];

  return {
    rooms: made,
    get apiUrl() {
      return current.janus.apiUrl;
    },
    get adminUrl() {
      return current.janus.adminUrl;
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
