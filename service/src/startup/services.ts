import { AccountsRepository } from "../accounts/accountsRepository";
import { mailCodeRules } from "../accounts/limits";
import type { Store } from "../db/database";
import { ExportPool } from "../exports/exportPool";
import { BoardStore } from "../rooms/board/boardStore";
import { Breakouts } from "../rooms/breakout/breakouts";
import { ChannelHub } from "../rooms/channel/channelHub";
import { EntriesRepository } from "../rooms/people/entriesRepository";
import { ClassesRepository } from "../rooms/planning/classesRepository";
import { PollsRepository } from "../rooms/polls/pollsRepository";
import { limitGate } from "../routes/limits";
import type { RefusalLog } from "../server/refusalLog";
import type { Settings } from "../settings";
import type { MediaService } from "../media/mediaService";
import type { App, Services } from "../types";
import type { LiveServices } from "./liveServices";
import { relayChannels, type Instances } from "./scaleOut";
import { memberPass } from "../uploads/filePassCheck";

/**
 * The repositories, the channel hub (started, and relayed when instances share Redis) and the mail code gate,
 * with the services built before them, decorated on the root so that every route plugin reads them from its
 * own instance.
 */
export async function decorateServices(
  app: App,
  settings: Settings,
  store: Store,
  live: LiveServices,
  refusals: RefusalLog,
  { shared }: Instances,
  media: MediaService | undefined,
): Promise<Services> {
  const db = store.db;
  const { mailer, rooms, tickets, filePasses } = live;
  const boards = new BoardStore(db, store.writes);
  const entries = new EntriesRepository(db);
  const channelHub = new ChannelHub({
    db,
    entries,
    rooms,
    tickets,
    boards,
    refusals,
    // The member's own pass for the room's run, which ends with its removal.
    filePass: (key, sessionId) => memberPass(db, filePasses, key.roomId, sessionId),
    logError: (error) => app.log.error(error),
  });
  channelHub.start();
  const channelRelay = await relayChannels(shared, channelHub);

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
    breakouts: new Breakouts(db, rooms),
    boards,
    exportPool: new ExportPool(),
    channelHub,
    media,
    channelRelay,
    mailCodeLimit: limitGate(app, mailCodeRules(settings.mailCodesPerAddressPerHour)),
  };
  for (const [name, service] of Object.entries(deps)) app.decorate(name, service);
  return deps;
}
