import type { Settings } from "./settings";
import type { BuildOptions } from "./startup/buildOptions";
import { answerError } from "./startup/errorReplies";
import { createServer, watchRefusals } from "./startup/httpServer";
import { buildLiveServices } from "./startup/liveServices";
import { addReplyHooks, registerSharedPlugins, registerSockets } from "./startup/plugins";
import { registerRoutes } from "./startup/routePlugins";
import { joinInstances } from "./startup/scaleOut";
import { decorateServices } from "./startup/services";
import { startMedia } from "./startup/media";
import { sweepAndCloseInOrder } from "./startup/shutdown";
import { announceSeed, openStoreAndSeed } from "./startup/storeAndSeed";
import type { App, Services } from "./types";

export type { App, Services } from "./types";
export type { BuildOptions } from "./startup/buildOptions";

/**
 * Builds the whole service on an opened database: plugins, routes, error shape. The steps run in this order
 * (start-up and shutdown depend on it): the store before anything that reads it, the error handler and the
 * shared plugins before the routes, the websocket plugin before every route.
 */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<{ app: App; deps: Services }> {
  const app = createServer(settings, options);
  const { store, seed } = await openStoreAndSeed(settings);
  const live = buildLiveServices(settings, store, options);
  const instances = await joinInstances(settings.redisUrl, live.rooms, store);
  const refusals = watchRefusals(app, settings);
  announceSeed(seed, options.logger);
  app.setErrorHandler(answerError);
  await registerSharedPlugins(app, instances.shared);
  const media = await startMedia(settings, live.rooms.bus, store.db, app);
  const deps = await decorateServices(app, settings, store, live, refusals, instances, media);
  await registerSockets(app, refusals);
  addReplyHooks(app);
  await registerRoutes(app);
  sweepAndCloseInOrder(app, deps, instances.notices, options.sweep);
  return { app, deps };
}
