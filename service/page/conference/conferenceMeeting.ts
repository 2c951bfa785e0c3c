// Making the ticket's meeting with the conference server's external API, and hanging it up again.
import type { ConferenceApi } from "./conferenceApi";
import { meetingSettings, type MeetingUser } from "./conferenceSettings";
import type { MediaState } from "./conferenceState";
import type { Ticket } from "../bridge/ticket";

export interface MeetingPlace extends MeetingUser {
  /** Where the conference's frame is drawn. */
  parent: HTMLElement;
}

/** The meeting, joined in the place's frame; throws when the server's script gave no external API. */
export function makeMeeting(ticket: Ticket, place: MeetingPlace, media: MediaState): ConferenceApi {
  const Api = window.JitsiMeetExternalAPI;
  if (typeof Api !== "function") throw new Error("no external API");
  return new Api(ticket.jitsiServer, meetingSettings(ticket, place.parent, place, media));
}

/** Hangs up and disposes of the meeting, whatever state it is already in. */
export function hangUp(api: ConferenceApi): void {
  try {
    api.executeCommand("hangup");
  } catch {
    // The conference may already be gone; leaving goes on.
  }
  try {
    api.dispose();
  } catch {
    // Nothing left to dispose of.
  }
}
