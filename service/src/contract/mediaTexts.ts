// What the page and the service say about the self-hosted media: the path under which the service passes
// the page's media server requests on, and the page's texts. No imports, so the page bundles it as it is.

/** The page's media server requests go here, on the service's own origin. */
export const MEDIA_PATH = "/media/janus";

export const MEDIA_TEXTS = {
  connecting: "Connecting to the classroom's media…",
  unreachable:
    "Video cannot connect: the classroom's media server cannot be reached. Others cannot see or hear you.",
  failed: "Video connection lost. Trying again…",
  closed: "You are no longer in the video call.",
  audioOnly: "Audio only",
  allVideo: "Show video",
  lowerLayer: "Poor connection: receiving lower quality video.",
} as const;

/** A media ticket's strings are at most this long. */
export const MEDIA_FIELD_MAX_LENGTH = 200;
