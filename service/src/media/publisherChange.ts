// Which of the video room's events about a publisher may have changed what it sends, so that the person's blocks
// are applied again: a publish (a first one, or one after an unpublish), and an update, which is how the media
// server tells of a renegotiating configure that adds or changes streams (a microphone added to a camera-only
// publish). Both list the publisher's streams now; a subscriber's update names no publisher and is not one.

const CHANGES = new Set(["published", "updated"]);

export function isPublisherChange(event: unknown): boolean {
  return typeof event === "string" && CHANGES.has(event);
}
