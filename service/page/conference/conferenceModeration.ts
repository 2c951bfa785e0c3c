// A host's blocks enforced by the conference itself, once this page holds moderator rights there (a signed host
// token): the page's id in the conference, its role, the wish the room last handed over and the one last
// applied. The commands follow moderation.ts's rules.
import type { ConferenceState } from "./conferenceState";
import { moderationCommands, readPeople, type ModerationWish } from "./moderation";

export interface ConferenceModeration {
  /** The room's blocks, applied now when the page is a moderator, else once it becomes one. */
  moderate(wish: ModerationWish): void;
  /** A conference was just joined: the page's id and role there are not known yet, and nothing is applied. */
  reset(): void;
  joinedAs(id: string): void;
  roleChanged(id: unknown, role: unknown): void;
  personJoined(id: unknown, displayName: unknown): void;
}

export function createConferenceModeration(state: ConferenceState): ConferenceModeration {
  let localId: string | null = null;
  let moderator = false;
  let wish: ModerationWish | null = null;
  let applied: ModerationWish | null = null;

  function moderateNow(): void {
    const { joined } = state;
    if (!joined || !moderator || !wish) return;
    const people = readPeople(joined.getParticipantsInfo?.()).filter(
      (person) => person.participantId !== localId,
    );
    for (const [command, ...args] of moderationCommands(applied, wish, people)) {
      try {
        joined.executeCommand(command, ...args);
      } catch {
        // A conference without moderation support: the page's own block still holds.
      }
    }
    applied = wish;
  }

  return {
    moderate(next) {
      wish = next;
      moderateNow();
    },
    reset() {
      localId = null;
      moderator = false;
      applied = null;
    },
    joinedAs(id) {
      localId = id;
    },
    roleChanged(id, role) {
      if (id !== localId) return;
      moderator = role === "moderator";
      applied = null;
      moderateNow();
    },
    personJoined(id, displayName) {
      const { joined } = state;
      if (!joined || !moderator || !wish) return;
      const [person] = readPeople([{ participantId: id, displayName }]);
      if (!person) return;
      for (const [command, ...args] of moderationCommands(null, wish, [person]))
        if (command !== "toggleModeration") joined.executeCommand(command, ...args);
    },
  };
}
