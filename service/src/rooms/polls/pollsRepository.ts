import type { Db } from "../../db/database";
import type { PollState } from "../../contract/channelProtocol";
import type { LiveRooms, RoomRow } from "../live/liveRooms";
import { answerPoll, endPoll, ownPollChoice, pollVoters, startPoll, type PollOutcome, type Voter } from "./polls";
import { openPollState } from "./pollState";

/**
 * A room's class polls (polls, poll_answers) as the routes use them: each change goes through the room's write
 * gate and its new state out to the room's members (see polls.ts).
 */
export class PollsRepository {
  constructor(
    private readonly db: Db,
    private readonly rooms: LiveRooms,
  ) {}

  /** The room's open poll with its counts, or null. */
  openState(roomId: number): Promise<PollState | null> {
    return openPollState(this.db, roomId);
  }

  start(
    room: RoomRow,
    poll: { question: string; options: string[]; anonymous: boolean },
    now: number,
  ): Promise<PollOutcome<PollState>> {
    return startPoll(this.rooms, room, poll, now);
  }

  answer(
    roomId: number,
    pollId: number,
    choice: number,
    voter: Voter,
    now: number,
  ): Promise<PollOutcome<PollState>> {
    return answerPoll(this.rooms, roomId, pollId, choice, voter, now);
  }

  ownChoice(
    roomId: number,
    pollId: number,
    voter: Pick<Voter, "personKey" | "anonymousKey">,
  ): Promise<number | null> {
    return ownPollChoice(this.db, roomId, pollId, voter);
  }

  /** A named poll's voters under each option (for the room's hosts). */
  voters(roomId: number, pollId: number): Promise<PollOutcome<string[][]>> {
    return pollVoters(this.db, roomId, pollId);
  }

  end(roomId: number, pollId: number, sender: string, now: number): Promise<PollOutcome<PollState>> {
    return endPoll(this.rooms, this.db, roomId, pollId, sender, now);
  }
}
