import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { AccountsRepository } from "./accounts/accountsRepository";
import type { Db, Store } from "./db/database";
import type { Mailer } from "./mail";
import type { ExportPool } from "./exports/exportPool";
import type { BoardStore } from "./rooms/board/boardStore";
import type { Breakouts } from "./rooms/breakout/breakouts";
import type { ChannelHub } from "./rooms/channel/channelHub";
import type { EntriesRepository } from "./rooms/people/entriesRepository";
import type { ClassesRepository } from "./rooms/planning/classesRepository";
import type { PollsRepository } from "./rooms/polls/pollsRepository";
import type { LiveRooms } from "./rooms/live/liveRooms";
import type { Tickets } from "./rooms/admission/tickets";
import type { FilePasses } from "./uploads/filePass";
import type { ChannelRelay } from "./scaleout/channelRelay";
import type { Shared } from "./scaleout/shared";
import type { RefusalLog } from "./server/refusalLog";
import type { Settings } from "./settings";
import type { MediaService } from "./media/mediaService";

/** A preHandler that answers 429 once one of its counters is over its limit. */
export type LimitCheck = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** What every route reads from the instance: built once by buildApp, decorated on the root. */
export interface Services {
  settings: Settings;
  store: Store;
  /** The store's database (store.db), read by nearly every route. */
  db: Db;
  mailer: Mailer;
  rooms: LiveRooms;
  tickets: Tickets;
  /** The passes that open a room's shared files, issued to its members. */
  filePasses: FilePasses;
  /** Refusals strangers can cause in bulk, logged as sampled summaries. */
  refusals: RefusalLog;
  /** Redis, when this instance is one of several. */
  shared: Shared | undefined;
  /** Accounts: sign-up, password reset and profile writes. */
  accounts: AccountsRepository;
  /** Room entries (participants) as routes read them: present ones only. */
  entries: EntriesRepository;
  /** A room's class polls: start, answer, own answer, end. */
  polls: PollsRepository;
  /** A class's breakout rooms, stored with its run. */
  breakouts: Breakouts;
  /** Classes (rooms), their runs and the announcements, as the dashboard and exports read them. */
  classes: ClassesRepository;
  /** The rooms' boards as stored: the channel hub writes them, attendance reads a run's board for its PDF. */
  boards: BoardStore;
  /** Board PDFs and attendance CSVs, made on worker threads off the event loop. */
  exportPool: ExportPool;
  /** The service's own media server, when MEDIA_SERVER=janus. */
  media: MediaService | undefined;
  /** Every room channel this instance serves. */
  channelHub: ChannelHub;
  /** With several instances: hands each room channel's socket to the instance that runs the room. */
  channelRelay: ChannelRelay | undefined;
  /** One mail budget per service: sign-up codes and reset codes count together. */
  mailCodeLimit: LimitCheck;
}

declare module "fastify" {
  // Declaration merging: the instance carries the services decorated by buildApp.
  interface FastifyInstance extends Services {
    /**
     * The next limit gate's name, which keys its counters. Instances built from the same code make their gates
     * in the same order, so that the same gate has the same name (and, in Redis, the same counters) on each.
     */
    nextGateName(): string;
  }
}

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
