// Control characters other than the tab and the line break, and the characters that steer the direction of the text around
// them (marks, embeddings, overrides, isolates): in a chat line they can hide or reorder what others read.
const CONTROLS_AND_DIRECTION =
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** A chat message's text as the room keeps it: without control and direction characters. */
export function cleanChatText(text: string): string {
  return text.replace(CONTROLS_AND_DIRECTION, "");
}
