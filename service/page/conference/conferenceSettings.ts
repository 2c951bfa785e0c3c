// The options a meeting is made with: the ticket's room and token, the user's name, no pre-join screen, and the
// microphone and camera as the user left them while waiting. No DOM types, so it is tested under Node.
import type { MediaState } from "./conferenceState";
import type { Ticket } from "../bridge/ticket";

export interface MeetingUser {
  username: string;
  email: string;
}

/** The external API's options for the ticket's conference, drawn into parentNode. */
export function meetingSettings(
  ticket: Ticket,
  parentNode: object,
  user: MeetingUser,
  media: MediaState,
): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    roomName: ticket.roomName,
    parentNode,
    width: "100%",
    height: "100%",
    userInfo: { displayName: user.username, email: user.email },
    configOverwrite: {
      prejoinPageEnabled: false,
      prejoinConfig: { enabled: false },
      startWithAudioMuted: media.micMuted,
      startWithVideoMuted: media.videoMuted,
    },
  };
  // Only a signed ticket carries a token; an open server gets none.
  if (ticket.jwt) settings.jwt = ticket.jwt;
  return settings;
}
