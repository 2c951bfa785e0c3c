// The classroom page: a Jitsi conference with a whiteboard mode, driven by the app's injected scripts
// (toggleLocalAudio, toggleLocalVideo, toggleWhiteboardMode, cleanupMediaStreams, dispatchSdkEvent, jitsiApi,
// skelvoAdmit, skelvoRemoved) and reporting back with JSON messages. Query values are only ever shown
// through textContent.
//
// Admission gates media: the page joins no conference and asks for no camera or microphone until the app
// hands it a ticket through skelvoAdmit(ticket) (never through the address). skelvoRemoved() leaves the
// conference and stops every track at once. Both are announced to the rest of the page as the window
// events "skelvo:admitted" (detail: the ticket) and "skelvo:removed".
import { mountBoard } from "./board/board";
import { post } from "./bridge/bridge";
import { isPageEventName, type PageMessage } from "../src/contract/pageMessages";
import { createConference, type MediaState } from "./conference/conference";
import { createMediaGuard, readPermission, type MediaPermission, type Medium } from "./conference/mediaGuard";
import { readWish } from "./conference/moderation";
import type { ControlEvent } from "./channel/roomControls";
import { createNotices } from "./bridge/notices";
import { registerPageCommand } from "./bridge/pageCommands";
import { followSideDock } from "./dom/sideDock";
import { readTicket, type Ticket } from "./bridge/ticket";
import { MEDIA_TEXTS } from "../src/contract/mediaTexts";

// First of all, so the layout for a phone on its side is in place before the board is fitted.
followSideDock();

const WAITING_TEXT = "Waiting for the host to admit you";

function byId<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The classroom page lacks #${id}.`);
  return found as T;
}

const params = new URLSearchParams(window.location.search);
const room = params.get("room") || "";
const username = params.get("username") || "";
const email = params.get("email") || "";
const role = params.get("role") || "student";
// Inside the app (sdk=true) the app's header and dock are the only controls: the page hides its own.
if (params.get("sdk") === "true") document.body.classList.add("in-app");

const el = {
  room: byId("room-label"),
  user: byId("user-label"),
  role: byId("role-label"),
  conference: byId("conference"),
  video: byId<HTMLVideoElement>("local-video"),
  board: byId<HTMLCanvasElement>("board"),
  notice: byId("notice"),
  waiting: byId("waiting"),
  mic: byId<HTMLButtonElement>("mic-button"),
  cam: byId<HTMLButtonElement>("cam-button"),
  boardButton: byId<HTMLButtonElement>("board-button"),
  audioOnly: byId<HTMLButtonElement>("audio-only-button"),
  leave: byId<HTMLButtonElement>("leave-button"),
};

el.room.textContent = room ? room.toUpperCase() : "NO ROOM";
el.user.textContent = username || "Guest";
el.role.textContent = role === "teacher" || role === "admin" ? "Host" : "Participant";

const notices = createNotices(el.notice);
let left = false;
/** The ticket the page was admitted with; null while waiting or after removal. */
let admitted: Ticket | null = null;

function showButtons(media: MediaState): void {
  el.mic.textContent = media.micMuted ? "Unmute" : "Mute";
  el.mic.setAttribute("aria-pressed", String(media.micMuted));
  el.cam.textContent = media.videoMuted ? "Start video" : "Stop video";
  el.cam.setAttribute("aria-pressed", String(media.videoMuted));
  el.boardButton.textContent = window.whiteboardMode ? "Video" : "Whiteboard";
  el.boardButton.setAttribute("aria-pressed", String(window.whiteboardMode));
}

function showWaiting(text: string): void {
  el.waiting.textContent = text;
  el.waiting.hidden = text === "";
}

const conference = createConference({
  parent: el.conference,
  video: el.video,
  username,
  email,
  notices,
  post,
  mediaChanged(media) {
    showButtons(media);
    post({ event: "mediaStateChanged", data: media });
    // A blocked medium turned on by other means (the conference's own controls) goes off again.
    turnOff(guard.enforce(media));
  },
  hangup: leave,
  hasLeft: () => left,
  // "watch=hosts": a lecture view that receives the hosts only (the benchmark's second case; a weak phone).
  watchHostsOnly: params.get("watch") === "hosts",
});

function leave(): void {
  if (left) return;
  left = true;
  admitted = null;
  conference.leave();
  showWaiting("");
  notices.show("You left the classroom.");
  window.dispatchEvent(new CustomEvent("skelvo:removed"));
  post({ event: "meetingLeft", data: { action: "leave" } });
}

// ---- a host's blocks: a blocked medium goes off at once and stays off ----------------------------------
const guard = createMediaGuard();

function turnOff(media: Medium[]): void {
  for (const medium of media) {
    if (medium === "mic") conference.muteAudio();
    else conference.muteVideo();
  }
}

function tell(text: string): void {
  notices.show(text);
  post({ event: "hostNotice", data: { text } });
}

function permissionChanged(permission: MediaPermission): void {
  const effect = guard.apply(permission, conference.media);
  turnOff(effect.turnOff);
  for (const text of effect.notices) tell(text);
  post({ event: "mediaPermission", data: guard.permission });
}

/** Mic or Cam pressed: a blocked medium stays off, and the dock is told the real state with the reason. */
function toggle(medium: Medium): void {
  const isOff = medium === "mic" ? conference.media.micMuted : conference.media.videoMuted;
  const decision = guard.toggle(medium, isOff);
  if (!decision.allowed) {
    tell(decision.notice);
    post({ event: "mediaStateChanged", data: { ...conference.media } });
    return;
  }
  if (medium === "mic") conference.toggleAudio();
  else conference.toggleVideo();
}

/** Out of the room (removed, or the room ended for this member): the conference is left, every track stops. */
function leaveConference(): void {
  const wasAdmitted = admitted !== null;
  admitted = null;
  conference.leave();
  showAudioOnly(false, false);
  notices.show("");
  if (!left) showWaiting(wasAdmitted ? "You are no longer in the conference." : WAITING_TEXT);
  window.dispatchEvent(new CustomEvent("skelvo:removed"));
}

/**
 * The room's control messages: the own permission is applied here, being out of the room (removed, or signed in
 * on another device) leaves the conference at once, and everything goes on to the app.
 */
function control(event: ControlEvent): void {
  if (event.type === "media")
    permissionChanged({ micAllowed: event.micAllowed, videoAllowed: event.videoAllowed });
  if (event.type === "out") leaveConference();
  post({ event: "roomControl", data: event });
}

// ---- whiteboard: shared with the room over its channel ----------------------------------------------
const board = mountBoard({ canvas: el.board, room, post, notices, control });

// ---- page-side names the app's scripts call -----------------------------------------------------
window.whiteboardMode = false;
registerPageCommand("toggleLocalAudio", () => toggle("mic"));
registerPageCommand("toggleLocalVideo", () => toggle("video"));
// The app hands over the permission from its poll (the truth after a reconnect) and, for a host, the blocks
// the conference should enforce.
registerPageCommand("skelvoMediaAllowed", (value) => {
  const permission = readPermission(value);
  if (permission) permissionChanged(permission);
});
registerPageCommand("skelvoModeration", (value) => {
  const wish = readWish(value);
  if (wish) conference.moderate(wish);
});
registerPageCommand("toggleWhiteboardMode", () => {
  window.whiteboardMode = !window.whiteboardMode;
  el.board.hidden = !window.whiteboardMode;
  board.setVisible(window.whiteboardMode);
  showButtons(conference.media);
  post({ event: "whiteboardToggled", data: { active: window.whiteboardMode } });
});
registerPageCommand("cleanupMediaStreams", () => conference.cleanupMediaStreams());
// The app's own scripts raise page events by name (leaving: "meetingLeft"); only names the app reads pass.
registerPageCommand("dispatchSdkEvent", (name, data) => {
  if (!isPageEventName(name)) return;
  post({ event: name, data: data && typeof data === "object" ? data : {} } as PageMessage);
});

/** "Audio only" (no incoming video), offered on the service's own media server only. */
function showAudioOnly(on: boolean, offered: boolean): void {
  el.audioOnly.hidden = !offered;
  const applied = offered && conference.setAudioOnly(on);
  el.audioOnly.setAttribute("aria-pressed", String(applied && on));
  el.audioOnly.textContent = applied && on ? MEDIA_TEXTS.allVideo : MEDIA_TEXTS.audioOnly;
}

// ---- admission ----------------------------------------------------------------------------------
registerPageCommand("skelvoAdmit", (value) => {
  const ticket = readTicket(value);
  if (!ticket || left) return false;
  const previous = admitted;
  admitted = ticket;
  showWaiting("");
  const sameConference =
    previous !== null && previous.roomName === ticket.roomName && previous.jitsiServer === ticket.jitsiServer;
  // A fresh ticket for the conference already joined only renews the channel token.
  if (!sameConference) {
    if (previous !== null) conference.leave();
    conference.start(ticket);
    showAudioOnly(false, ticket.media !== undefined);
  }
  window.dispatchEvent(new CustomEvent("skelvo:admitted", { detail: ticket }));
  return true;
});

registerPageCommand("skelvoRemoved", leaveConference);

// The app's poll is answered again after failing: the channel need not wait out its back-off.
registerPageCommand("skelvoServiceBack", () => void window.dispatchEvent(new CustomEvent("skelvo:serviceback")));
// The member's host right changed: the channel reopens with the fresh ticket just handed over.
registerPageCommand("skelvoRejoinChannel", () => void window.dispatchEvent(new CustomEvent("skelvo:rejoinchannel")));

// ---- in-page controls ---------------------------------------------------------------------------
el.mic.addEventListener("click", () => window.toggleLocalAudio());
el.cam.addEventListener("click", () => window.toggleLocalVideo());
el.boardButton.addEventListener("click", () => window.toggleWhiteboardMode());
el.audioOnly.addEventListener("click", () => showAudioOnly(el.audioOnly.getAttribute("aria-pressed") !== "true", true));
el.leave.addEventListener("click", leave);

showButtons(conference.media);
showWaiting(WAITING_TEXT);
// Tells the app that this page (fresh, or reloaded) is ready for its ticket.
post({ event: "pageReady" });
