import compress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import websocket from "@fastify/websocket";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { LogController, type FastifyError, type FastifyReply } from "fastify";
import { AccountsRepository } from "./accounts/accountsRepository";
import { mailCodeRules, TOO_MANY } from "./accounts/limits";
import { limitGate } from "./routes/limits";
import { openStore } from "./db/openStore";
import { ChannelRelay } from "./scaleout/channelRelay";
import { RoomNotices } from "./scaleout/roomNotices";
import { Shared } from "./scaleout/shared";
import { seedIfEmpty, type SeedResult } from "./startup/seed";
import { setSecretHashCost } from "./lib/crypto";
import { HashQueueFullError } from "./lib/hashPool";
import { createMailer, type Mailer } from "./mail";
import { MAX_MESSAGE_BYTES } from "./contract/channelProtocol";
import { BoardStore } from "./rooms/board/boardStore";
import { ChannelHub } from "./rooms/channel/channelHub";
import { EntriesRepository } from "./rooms/people/entriesRepository";
import { isHostSession } from "./rooms/people/hostRights";
import { ClassesRepository } from "./rooms/planning/classesRepository";
import { PollsRepository } from "./rooms/polls/pollsRepository";
import { LiveRooms } from "./rooms/live/liveRooms";
import { roomSweeper } from "./rooms/people/roomSweep";
import { loadTicketSecret } from "./rooms/admission/ticketSecret";
import { Tickets } from "./rooms/admission/tickets";
import { FilePasses } from "./uploads/filePass";
import { accountRoutes } from "./routes/accounts";
import { guestRoutes } from "./routes/guests";
import { attendanceRoutes } from "./routes/attendance";
import { classControlRoutes } from "./routes/classControls";
import { chatRoutes } from "./routes/chat";
import { dashboardRoutes } from "./routes/dashboard";
import { healthRoutes } from "./routes/health";
import { hostControlRoutes } from "./routes/hostControls";
import { drainBody, refuse } from "./routes/http";
import { liveStatusRoutes } from "./routes/liveStatus";
import { pageRoutes } from "./routes/pages";
import { participantRoutes } from "./routes/participants";
import { profileRoutes } from "./routes/profile";
import { roomChannelRoutes } from "./routes/roomChannel";
import { roomRoutes } from "./routes/rooms";
import { scheduleRoutes } from "./routes/schedule";
import { answerClientError, limitConnectionsPerAddress, serverTimeouts } from "./server/connections";
import { isStorageFull, OUT_OF_STORAGE } from "./server/diskFull";
import { RefusalLog } from "./server/refusalLog";
import { validationMessage } from "./routes/validationMessage";
import { signOutRoutes } from "./routes/signOut";
import { signupRoutes } from "./routes/signup";
import { ticketRoutes } from "./routes/ticket";
import { uploadRoutes } from "./routes/uploads";
import type { Settings } from "./settings";
import type { App, Services } from "./types";

export type { App, Services } from "./types";

export interface BuildOptions {
  logger?: boolean;
  /** Replaces the mailer chosen by MAIL_MODE (tests read mail through it). */
  mailer?: Mailer;
  /** Runs the presence sweep on a timer (off in tests, which call it themselves). */
  sweep?: boolean;
  /** Where the log goes instead of standard output (tests measure it); implies `logger`. */
  logStream?: NodeJS.WritableStream;
  /** The rooms' clock (tests set their own). */
  clock?: () => number;
}

/**
 * Fastify's own log lines, without the two written for every request ("incoming request", "request
 * completed"): at the service's level they are never shown, yet each is still built per request. A request
 * that ended in an error is still logged, as are every other warning and error.
 */
class ServiceLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(...args: Parameters<LogController["requestCompleted"]>): void {
    if (args[0]) super.requestCompleted(...args);
  }
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/** Builds the whole service on an opened database: plugins, routes, error shape. */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<{ app: App; deps: Services }> {
  const app = Fastify({
    // Warnings and errors only: a poll every 3 s per participant would drown an access log.
    logger: options.logStream
      ? { level: "warn", stream: options.logStream }
      : options.logger
        ? { level: "warn" }
        : false,
    ...serverTimeouts(settings.connections),
    // Behind a balancer: the client's address from X-Forwarded-For, believed only from the balancer's address.
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
    // A request line that is not a valid address (e.g. /uploads/%ZZ) gets the one error shape too.
    frameworkErrors: (_error, _request, reply) => {
      void refuse(reply as FastifyReply, 400, "Bad request.");
    },
    // Malformed or too slow HTTP never reaches a route: answered in the same shape, then closed.
    clientErrorHandler: answerClientError,
    logController: new ServiceLogController(),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  setSecretHashCost(settings.passwordHashCost);
  let seed: SeedResult = { seeded: false };
  const store = await openStore(settings, {
    prepare: async (opened) => {
      seed = await seedIfEmpty(opened, settings.demoPassword, settings.jitsiServers[0] ?? "");
    },
  });
  const db = store.db;
  const mailer = options.mailer ?? createMailer(settings, (line) => console.log(line));
  const ticketSecret = loadTicketSecret(settings.dataDir, settings.ticketSecret);
  const filePasses = new FilePasses(ticketSecret);
  const rooms = new LiveRooms(db, {
    jitsiServers: settings.jitsiServers,
    messageLimit: settings.chatHistoryLimit,
    isHost: (roomId, sessionId) => isHostSession(db, roomId, sessionId),
    writes: store.writes,
    graceMs: settings.presenceGraceMs,
    filePass: (roomId, now) => filePasses.issue(roomId, now),
    ...(options.clock ? { clock: options.clock } : {}),
  });
  rooms.sweeper.onSweep(roomSweeper(rooms, db, settings.emptyRoomEndMs));
  const tickets = new Tickets(ticketSecret);
  // With REDIS_URL, this instance is one of several: they share room news, channel traffic and limits.
  let shared: Shared | undefined;
  let notices: RoomNotices | undefined;
  try {
    if (settings.redisUrl) {
      shared = await Shared.connect(settings.redisUrl);
      notices = new RoomNotices(shared, rooms);
      await notices.start();
    }
  } catch (error) {
    await shared?.close();
    await store.close();
    throw error;
  }
  const refusals = new RefusalLog((line) => app.log.warn(line, "refused"));
  limitConnectionsPerAddress(app.server, settings.connections.perAddress, (address) =>
    refusals.note("too-many-connections", address),
  );

  if (seed.seeded && options.logger)
    console.log("seeded the demo accounts, a scheduled class and two announcements");
  if (seed.generatedPassword) {
    // The one moment this password exists in clear: shown once so that the demo accounts can be used.
    console.log(
      `demo accounts (host@skelvo.test, student@skelvo.test, admin@skelvo.test) password: ${seed.generatedPassword}`,
    );
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ success: false, error: validationMessage(error.validation) });
    }
    const status = statusOf(error);
    // A full hashing queue is a passing overload, not a fault: its own text, and no error logged.
    if (error instanceof HashQueueFullError)
      return reply.code(503).send({ success: false, error: error.message });
    // The disk filled up under a write: a sentence about storage, not a fault of the service's own.
    if (isStorageFull(error)) return reply.code(507).send({ success: false, error: OUT_OF_STORAGE });
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ success: false, error: "Internal server error." });
    }
    // Framework refusals (bad JSON, wrong media type, body too large, rate limit) keep their status and a plain message.
    const message = status === 429 ? TOO_MANY : status === 413 ? "The request is too large." : error.message;
    return reply.code(status === 415 ? 400 : status).send({ success: false, error: message });
  });

  await app.register(compress, { global: true, threshold: 1024, encodings: ["gzip", "deflate"] });
  // Counted in Redis when instances share one, so that a limit holds for all of them together.
  await app.register(rateLimit, {
    global: false,
    hook: "preHandler",
    ...(shared ? { redis: shared.commands, nameSpace: shared.key("limit:") } : {}),
  });
  let gates = 0;
  app.decorate("nextGateName", () => `gate${(gates += 1)}`);

  const boards = new BoardStore(db, store.writes);
  const entries = new EntriesRepository(db);
  const channelHub = new ChannelHub({
    db,
    entries,
    rooms,
    tickets,
    boards,
    refusals,
    filePass: (roomId) => filePasses.issue(roomId),
    logError: (error) => app.log.error(error),
  });
  channelHub.start();
  // Several instances: each room's channel runs on one of them, and members connected elsewhere are relayed.
  const channelRelay = shared
    ? new ChannelRelay(shared, (socket, room, address) => channelHub.serve(socket, room, address))
    : undefined;
  await channelRelay?.start();

  // The shared services, on the root so that every route plugin reads them from its own instance.
  const deps: Services = {
    settings,
    store,
    db,
    mailer,
    rooms,
    tickets,
    filePasses,
    refusals,
    shared,
    accounts: new AccountsRepository(db),
    entries,
    classes: new ClassesRepository(db),
    polls: new PollsRepository(db, rooms),
    boards,
    channelHub,
    channelRelay,
    mailCodeLimit: limitGate(app, mailCodeRules(settings.mailCodesPerAddressPerHour)),
  };
  for (const [name, service] of Object.entries(deps)) app.decorate(name, service);
  // Before every route, so that an upgrade request to any other path is refused.
  await app.register(websocket, {
    // A frame over the bound is refused from its header, before its payload is read.
    options: { maxPayload: MAX_MESSAGE_BYTES },
    // A socket's errors (an oversized frame, a broken one) are the client's doing: counted, not logged each.
    errorHandler: (_error, socket, request) => {
      refusals.note("oversized-frame", request.ip);
      socket.terminate();
    },
    // On shutdown every room channel ends at once (its page reconnects with back-off): a closing handshake
    // left waiting would hold a timer, and the process, for up to 30 s per socket.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.terminate();
      this.websocketServer.close(() => done());
    },
  });

  // Runs before any error handler (routes have their own): a body refused for its size is read to its end first.
  app.addHook("onError", async (request, _reply, error) => {
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") await drainBody(request.raw);
  });

  // A callback hook: it runs on every reply, and an async one would cost a promise each time.
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.header("X-Content-Type-Options", "nosniff");
    done(null, payload);
  });

  for (const routes of [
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
    attendanceRoutes,
    ticketRoutes,
    roomChannelRoutes,
    uploadRoutes,
    pageRoutes,
  ])
    await app.register(routes);

  if (options.sweep) rooms.sweeper.startSweeping();
  app.addHook("onClose", async () => {
    channelHub.close();
    await channelRelay?.close();
    rooms.sweeper.stopSweeping();
    refusals.stop();
    notices?.close();
    await shared?.close();
    await store.close();
  });
  return { app, deps };
}
