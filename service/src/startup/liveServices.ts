/*
 * Builds the live part of the service in one pass, as a chain in which later objects depend on
 * earlier ones. One ticket secret is loaded and given to both the file passes and the tickets, and
 * the rooms reach the passes, the database and the store's writes through the options passed here.
 * Sweep work is attached, but no sweep is started.
 */
import type { Store } from "../db/database";
import { createMailer, type Mailer } from "../mail";
import { loadTicketSecret } from "../rooms/admission/ticketSecret";
import { Tickets } from "../rooms/admission/tickets";
import { breakoutView } from "../rooms/breakout/breakouts";
import { LiveRooms } from "../rooms/live/liveRooms";
import { isHostSession } from "../rooms/people/hostRights";
import { roomSweeper } from "../rooms/people/roomSweep";
import type { Settings } from "../settings";
import { FilePasses } from "../uploads/filePass";
import type { BuildOptions } from "./buildOptions";

export interface LiveServices {
  mailer: Mailer;
  filePasses: FilePasses;
  rooms: LiveRooms;
  tickets: Tickets;
}

/** The mailer, the rooms held in memory (with their sweep's work), and the tickets and file passes they sign. */
export function buildLiveServices(settings: Settings, store: Store, options: BuildOptions): LiveServices {
  const db = store.db;
  // A mailer given in the options wins, and then none is created from the settings.
  const mailer = options.mailer ?? createMailer(settings, (line) => console.log(line));
  const ticketSecret = loadTicketSecret(settings.dataDir, settings.ticketSecret);
  const filePasses = new FilePasses(ticketSecret);
  const rooms = new LiveRooms(db, {
    jitsiServers: settings.jitsiServers,
    messageLimit: settings.chatHistoryLimit,
    isHost: (roomId, sessionId) => isHostSession(db, roomId, sessionId),
    writes: store.writes,
    graceMs: settings.presenceGraceMs,
    filePass: (room, now) => filePasses.issueShared(room, now),
    breakout: (roomId, now) => breakoutView(db, roomId, now),
    ...(options.clock ? { clock: options.clock } : {}),
  });
  // Only registers the work: the timer is started later by sweepAndCloseInOrder, and only when a
  // sweep is asked for.
  rooms.sweeper.onSweep(roomSweeper(rooms, db, settings.emptyRoomEndMs));
  const tickets = new Tickets(ticketSecret);
  return { mailer, filePasses, rooms, tickets };
}
