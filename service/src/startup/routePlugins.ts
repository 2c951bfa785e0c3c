/*
 * Holds the ordered list of route plugins and registers them on the app it is given. The plugins
 * read their services from the instance, so decorateServices has to run on the root before
 * registerRoutes, and registerSockets too, since the websocket plugin must precede the routes.
 */
import { accountRoutes } from "../routes/accounts";
import { attendanceRoutes } from "../routes/attendance";
import { boardRoutes } from "../routes/board";
import { breakoutRoutes } from "../routes/breakout";
import { chatRoutes } from "../routes/chat";
import { classControlRoutes } from "../routes/classControls";
import { dashboardRoutes } from "../routes/dashboard";
import { guestRoutes } from "../routes/guests";
import { healthRoutes } from "../routes/health";
import { hostControlRoutes } from "../routes/hostControls";
import { liveStatusRoutes } from "../routes/liveStatus";
import { pageRoutes } from "../routes/pages";
import { participantRoutes } from "../routes/participants";
import { profileRoutes } from "../routes/profile";
import { roomChannelRoutes } from "../routes/roomChannel";
import { roomRoutes } from "../routes/rooms";
import { scheduleRoutes } from "../routes/schedule";
import { signOutRoutes } from "../routes/signOut";
import { signupRoutes } from "../routes/signup";
import { ticketRoutes } from "../routes/ticket";
import { mediaRoutes } from "../routes/media";
import { uploadRoutes } from "../routes/uploads";
import type { App } from "../types";

/** Every route plugin, in the order they are registered (the pages' catch-all last). */
const ROUTE_PLUGINS = [
  healthRoutes,
  accountRoutes,
  signOutRoutes,
  signupRoutes,
  profileRoutes,
  dashboardRoutes,
  roomRoutes,
  scheduleRoutes,
  liveStatusRoutes,
  participantRoutes,
  guestRoutes,
  hostControlRoutes,
  chatRoutes,
  classControlRoutes,
  breakoutRoutes,
  attendanceRoutes,
  boardRoutes,
  ticketRoutes,
  mediaRoutes,
  roomChannelRoutes,
  uploadRoutes,
  pageRoutes,
];

/** Registers the route plugins one after the other. */
export async function registerRoutes(app: App): Promise<void> {
  // Awaited one by one, so a plugin has loaded before the next begins. Limit gates are named by a
  // running counter (gate1, gate2, …), so this order also settles their names: a different order
  // on one instance could pair its gates with other gates' counters in Redis.
  for (const routes of ROUTE_PLUGINS) await app.register(routes);
}
