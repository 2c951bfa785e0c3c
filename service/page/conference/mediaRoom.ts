// The conference on the service's own media server: one publisher handle (the own microphone and camera,
// with simulcast layers) and one subscriber handle per other person, all through the service's media path with
// the person's token. Every video lands in the grid (mediaTiles); "Audio only" stops incoming video at the
// server; a poor network asks for the lowest layer. Nothing fails silently: the notice line says so.
import Janus, { type JanusJS } from "janus-gateway";
import adapter from "webrtc-adapter";
import type { MediaTicketFields as MediaTicket } from "../../src/contract/media";
import { MEDIA_PATH, MEDIA_TEXTS } from "../../src/contract/mediaTexts";
import type { ConferenceApi } from "./conferenceApi";
import type { MediaState } from "./conferenceState";
import { createMediaTiles } from "./mediaTiles";
import { watchNetworkQuality } from "./networkQuality";

export interface MediaRoomOptions {
  ticket: MediaTicket;
  parent: HTMLElement;
  media: MediaState;
  notice(text: string): void;
  /** The own microphone (camera) went on or off. */
  reported(key: keyof MediaState, muted: boolean): void;
  /** Receive the hosts only (a lecture view). */
  watchHostsOnly: boolean;
}

export interface MediaRoom extends ConferenceApi {
  setAudioOnly(on: boolean): void;
}

let initialised: Promise<void> | null = null;

function initJanus(): Promise<void> {
  initialised ??= new Promise((resolve) =>
    Janus.init({
      debug: false,
      dependencies: Janus.useDefaultDependencies({ adapter }),
      callback: () => resolve(),
    }),
  );
  return initialised;
}

interface RemoteFeed {
  id: string;
  display: string;
}

function readFeeds(value: unknown): RemoteFeed[] {
  if (!Array.isArray(value)) return [];
  const feeds: RemoteFeed[] = [];
  for (const item of value) {
    const feed = item as Record<string, unknown>;
    if (typeof feed.id === "string")
      feeds.push({ id: feed.id, display: typeof feed.display === "string" ? feed.display : "" });
  }
  return feeds;
}

/** Hosts publish under feed ids the page cannot tell; their tiles come first when the display says so. */
function isHostDisplay(display: string): boolean {
  return display.endsWith(" · Host");
}

export function joinMediaRoom(options: MediaRoomOptions): MediaRoom {
  const { ticket, media } = options;
  const tiles = createMediaTiles(options.parent);
  const subscribers = new Map<string, JanusJS.PluginHandle>();
  const videoMids = new Map<string, string[]>();
  let janus: JanusJS.Janus | null = null;
  let publisher: JanusJS.PluginHandle | null = null;
  let privateId: number | undefined;
  let audioOnly = false;
  // A poor network (as the browser reports it, or a slow link the media server tells of) gets the lowest layer.
  let slowLinkSeen = false;
  const network = watchNetworkQuality((poor) => setLowLayer(poor || slowLinkSeen));
  let lowLayer = network.poor;
  let closed = false;
  const display = ticket.host ? `${ticket.display} · Host` : ticket.display;

  function subscribe(feed: RemoteFeed): void {
    if (!janus || subscribers.has(feed.id) || feed.id === ticket.feedId || closed) return;
    if (options.watchHostsOnly && !isHostDisplay(feed.display)) return;
    const name = isHostDisplay(feed.display) ? feed.display.slice(0, -" · Host".length) : feed.display;
    tiles.upsert(feed.id, name, isHostDisplay(feed.display), false);
    janus.attach({
      plugin: "janus.plugin.videoroom",
      token: ticket.token,
      success(handle) {
        if (closed) return handle.detach();
        subscribers.set(feed.id, handle);
        handle.send({
          message: {
            request: "join",
            ptype: "subscriber",
            room: ticket.room,
            streams: [{ feed: feed.id }],
            private_id: privateId,
            token: ticket.token,
          },
        });
      },
      error: () => options.notice(MEDIA_TEXTS.failed),
      onmessage(message, jsep) {
        if (!jsep) return;
        const handle = subscribers.get(feed.id);
        handle?.createAnswer({
          jsep,
          tracks: [],
          success: (answer: JanusJS.JSEP) =>
            handle.send({ message: { request: "start", room: ticket.room }, jsep: answer }),
          error: () => options.notice(MEDIA_TEXTS.failed),
        });
      },
      onremotetrack(track, mid, on) {
        if (track.kind === "video") {
          const mids = videoMids.get(feed.id) ?? [];
          if (!mids.includes(mid)) videoMids.set(feed.id, [...mids, mid]);
          if (on) applyReceiving(feed.id);
        }
        if (on) tiles.addTrack(feed.id, track);
        else tiles.removeTrack(feed.id, track);
      },
      slowLink() {
        slowLinkSeen = true;
        setLowLayer(true);
      },
      oncleanup() {
        tiles.remove(feed.id);
      },
    });
  }

  function setLowLayer(low: boolean): void {
    if (low === lowLayer || closed) return;
    lowLayer = low;
    options.notice(low ? MEDIA_TEXTS.lowerLayer : "");
    for (const id of subscribers.keys()) applyReceiving(id);
  }

  /** What the person's subscriber receives: no video in "Audio only", the lowest layer on a poor network. */
  function applyReceiving(id: string): void {
    const handle = subscribers.get(id);
    const mids = videoMids.get(id);
    if (!handle || !mids?.length) return;
    handle.send({
      message: {
        request: "configure",
        streams: mids.map((mid) => ({
          mid,
          send: !audioOnly,
          // The highest layer the publisher sends, unless the network is poor.
          ...(lowLayer ? { substream: 0, temporal: 0 } : { substream: 2, temporal: 2 }),
        })),
      },
    });
  }

  function unsubscribe(id: string): void {
    const handle = subscribers.get(id);
    subscribers.delete(id);
    videoMids.delete(id);
    tiles.remove(id);
    handle?.detach();
  }

  function publish(): void {
    publisher?.createOffer({
      tracks: [
        { type: "audio", capture: true, recv: false },
        // 640×480 in three simulcast layers: enough for a tile at phone width, and kind to phones that send it.
        {
          type: "video",
          capture: { width: { ideal: 640 }, height: { ideal: 480 } },
          recv: false,
          simulcast: true,
        },
      ],
      success(jsep: JanusJS.JSEP) {
        publisher?.send({ message: { request: "publish", audio: true, video: true }, jsep });
        if (media.micMuted) publisher?.muteAudio();
        if (media.videoMuted) publisher?.muteVideo();
      },
      error: () => options.notice(MEDIA_TEXTS.unreachable),
    });
  }

  function onPublisherMessage(message: JanusJS.Message, jsep?: JanusJS.JSEP): void {
    const event = message.videoroom;
    if (event === "joined") {
      privateId = typeof message.private_id === "number" ? message.private_id : undefined;
      options.notice("");
      publish();
    }
    if (event === "joined" || event === "event") {
      for (const feed of readFeeds(message.publishers)) subscribe(feed);
      if (typeof message.unpublished === "string") unsubscribe(message.unpublished);
      // Someone else left or was kicked out; "ok" is this page's own leaving (kicked by the service, too).
      if (typeof message.leaving === "string" && message.leaving !== "ok") unsubscribe(message.leaving);
      if (typeof message.kicked === "string") unsubscribe(message.kicked);
      if (message.leaving === "ok" || message.error_code === 426) close(true);
    }
    if (event === "talking" || event === "stopped-talking") {
      const id = typeof message.id === "string" ? message.id : "";
      tiles.speaking(id === ticket.feedId ? "own" : id, event === "talking");
    }
    if (event === "destroyed") close(true);
    if (jsep) publisher?.handleRemoteJsep({ jsep });
  }

  // Who is speaking: each person's received audio level (the media server's own talking events, where they
  // come, say the same).
  const SPEAKING_LEVEL = 0.02;
  const speakingTimer = setInterval(() => {
    for (const [id, handle] of subscribers) {
      const pc = handle.webrtcStuff?.pc;
      if (!pc) continue;
      void pc.getStats().then(
        (stats) => {
          let level = 0;
          stats.forEach((report: { type?: string; kind?: string; audioLevel?: number }) => {
            if (report.type === "inbound-rtp" && report.kind === "audio")
              level = Math.max(level, report.audioLevel ?? 0);
          });
          tiles.speaking(id, level > SPEAKING_LEVEL);
        },
        () => {},
      );
    }
  }, 400);

  function close(byServer: boolean): void {
    if (closed) return;
    closed = true;
    network.stop();
    clearInterval(speakingTimer);
    for (const id of [...subscribers.keys()]) unsubscribe(id);
    tiles.clear();
    const session = janus;
    janus = null;
    publisher = null;
    session?.destroy({ cleanupHandles: true });
    if (byServer) options.notice(MEDIA_TEXTS.closed);
  }

  options.notice(MEDIA_TEXTS.connecting);
  void initJanus().then(() => {
    if (closed) return;
    if (!Janus.isWebrtcSupported()) {
      options.notice(MEDIA_TEXTS.unreachable);
      return;
    }
    janus = new Janus({
      server: `${location.origin}${MEDIA_PATH}`,
      token: ticket.token,
      success() {
        janus?.attach({
          plugin: "janus.plugin.videoroom",
          token: ticket.token,
          success(handle) {
            publisher = handle;
            tiles.upsert("own", ticket.display, ticket.host, true);
            handle.send({
              message: {
                request: "join",
                ptype: "publisher",
                room: ticket.room,
                id: ticket.feedId,
                display,
                token: ticket.token,
              },
            });
          },
          error: () => options.notice(MEDIA_TEXTS.unreachable),
          onmessage: onPublisherMessage,
          onlocaltrack(track, on) {
            if (on) tiles.addTrack("own", track);
            else tiles.removeTrack("own", track);
          },
          iceState(state) {
            if (state === "failed") options.notice(MEDIA_TEXTS.unreachable);
          },
        });
      },
      error: () => {
        if (!closed) options.notice(MEDIA_TEXTS.unreachable);
      },
    });
  });

  function flip(key: keyof MediaState): void {
    media[key] = !media[key];
    if (publisher) {
      if (key === "micMuted") {
        if (media.micMuted) publisher.muteAudio();
        else publisher.unmuteAudio();
      } else if (media.videoMuted) publisher.muteVideo();
      else publisher.unmuteVideo();
    }
    options.reported(key, media[key]);
  }

  return {
    executeCommand(command) {
      if (command === "toggleAudio") flip("micMuted");
      else if (command === "toggleVideo") flip("videoMuted");
      else if (command === "hangup") close(false);
    },
    dispose: () => close(false),
    addListener() {},
    removeListener() {},
    setAudioOnly(on) {
      audioOnly = on;
      tiles.setAudioOnly(on);
      for (const id of subscribers.keys()) applyReceiving(id);
    },
  };
}
