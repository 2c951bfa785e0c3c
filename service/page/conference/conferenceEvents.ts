// Following the joined conference's events: the own microphone and camera as the conference reports them, what
// moderation needs to know (the page's id there, role changes, people joining), and the conference's own leave
// passed on to the app. Events of a conference the page has since left (removal) are not passed on.
import type { PageMessage } from "../bridge/bridge";
import type { ConferenceApi, ConferenceListener } from "./conferenceApi";
import type { MediaState } from "./conferenceState";

export interface MeetingEvents {
  /** The conference turned the own microphone (micMuted) or camera (videoMuted) on or off. */
  mediaMuted(key: keyof MediaState, muted: boolean): void;
  /** This page's id in the conference, once joined. */
  joinedAs(id: string): void;
  /** Somebody's role changed (the page's own, when id is its id). */
  roleChanged(id: unknown, role: unknown): void;
  personJoined(id: unknown, displayName: unknown): void;
  post(message: PageMessage): void;
}

export function followMeeting(api: ConferenceApi, isCurrent: () => boolean, events: MeetingEvents): void {
  const on = (name: string, listener: ConferenceListener) =>
    api.addListener(name, (event) => {
      if (isCurrent()) listener(event);
    });
  on("audioMuteStatusChanged", (event) => events.mediaMuted("micMuted", Boolean(event?.muted)));
  on("videoMuteStatusChanged", (event) => events.mediaMuted("videoMuted", Boolean(event?.muted)));
  on("videoConferenceJoined", (event) => {
    if (typeof event?.id === "string") events.joinedAs(event.id);
  });
  on("participantRoleChanged", (event) => events.roleChanged(event?.id, event?.role));
  // Somebody joining under moderation gets the room's decision too.
  on("participantJoined", (event) => events.personJoined(event?.id, event?.displayName));
  on("videoConferenceLeft", () => events.post({ event: "videoConferenceLeft" }));
  on("readyToClose", () => events.post({ event: "readyToClose" }));
}
