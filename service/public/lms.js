// The classroom page: a Jitsi conference with a whiteboard mode, driven by the app's injected scripts
// (toggleLocalAudio, toggleLocalVideo, toggleWhiteboardMode, cleanupMediaStreams, dispatchSdkEvent, jitsiApi,
// skelvoAdmit, skelvoRemoved) and reporting back with JSON messages. Query values are only ever shown
// through textContent.
//
// Admission gates media: the page joins no conference and asks for no camera or microphone until the app
// hands it a ticket through skelvoAdmit(ticket) (never through the address). skelvoRemoved() leaves the
// conference and stops every track at once. Both are announced to the rest of the page as the window
// events "skelvo:admitted" (detail: the ticket) and "skelvo:removed".
(function () {
  "use strict";

  // The conference server when the ticket names none (the service has none configured).
  const DEFAULT_SERVER = "meet.jit.si";
  const SCRIPT_TIMEOUT_MS = 4000;
  const SERVER_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

  const params = new URLSearchParams(window.location.search);
  const room = params.get("room") || "";
  const username = params.get("username") || "";
  const email = params.get("email") || "";
  const role = params.get("role") || "student";
  // Inside the app (sdk=true) the app's header and dock are the only controls: the page hides its own.
  const insideApp = params.get("sdk") === "true";
  if (insideApp) document.body.classList.add("in-app");

  const el = {
    room: document.getElementById("room-label"),
    user: document.getElementById("user-label"),
    role: document.getElementById("role-label"),
    conference: document.getElementById("conference"),
    video: document.getElementById("local-video"),
    board: document.getElementById("board"),
    notice: document.getElementById("notice"),
    waiting: document.getElementById("waiting"),
    mic: document.getElementById("mic-button"),
    cam: document.getElementById("cam-button"),
    boardButton: document.getElementById("board-button"),
    leave: document.getElementById("leave-button"),
  };

  el.room.textContent = room ? room.toUpperCase() : "NO ROOM";
  el.user.textContent = username || "Guest";
  el.role.textContent = role === "teacher" || role === "admin" ? "Host" : "Participant";

  const state = {
    micMuted: false,
    videoMuted: false,
    stream: null,
    conference: null,
    left: false,
    /** The ticket the page was admitted with; null while waiting or after removal. */
    ticket: null,
    /** Bumped on every admission and removal, so a join still on its way from an earlier one is dropped. */
    round: 0,
  };

  // ---- messages to the app ----------------------------------------------------------------------
  function post(message) {
    const text = JSON.stringify(message);
    const bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === "function") {
      bridge.postMessage(text);
    } else {
      window.parent.postMessage(text, "*");
    }
  }

  function postMediaState() {
    post({ event: "mediaStateChanged", data: { micMuted: state.micMuted, videoMuted: state.videoMuted } });
  }

  function notice(text) {
    el.notice.textContent = text;
  }

  function showButtons() {
    el.mic.textContent = state.micMuted ? "Unmute" : "Mute";
    el.mic.setAttribute("aria-pressed", String(state.micMuted));
    el.cam.textContent = state.videoMuted ? "Start video" : "Stop video";
    el.cam.setAttribute("aria-pressed", String(state.videoMuted));
    el.boardButton.textContent = window.whiteboardMode ? "Video" : "Whiteboard";
    el.boardButton.setAttribute("aria-pressed", String(window.whiteboardMode));
  }

  function applyToTracks() {
    if (!state.stream) return;
    state.stream.getAudioTracks().forEach(function (track) {
      track.enabled = !state.micMuted;
    });
    state.stream.getVideoTracks().forEach(function (track) {
      track.enabled = !state.videoMuted;
    });
  }

  // ---- page-side names the app's scripts call -----------------------------------------------------
  window.whiteboardMode = false;

  window.toggleLocalAudio = function () {
    if (state.conference) {
      // The conference reports the new state through its audioMuteStatusChanged event.
      state.conference.executeCommand("toggleAudio");
      return;
    }
    state.micMuted = !state.micMuted;
    applyToTracks();
    showButtons();
    postMediaState();
  };

  window.toggleLocalVideo = function () {
    if (state.conference) {
      state.conference.executeCommand("toggleVideo");
      return;
    }
    state.videoMuted = !state.videoMuted;
    applyToTracks();
    showButtons();
    postMediaState();
  };

  window.toggleWhiteboardMode = function () {
    window.whiteboardMode = !window.whiteboardMode;
    el.board.hidden = !window.whiteboardMode;
    board.setVisible(window.whiteboardMode);
    showButtons();
    post({ event: "whiteboardToggled", data: { active: window.whiteboardMode } });
  };

  window.cleanupMediaStreams = function () {
    if (state.stream) {
      state.stream.getTracks().forEach(function (track) {
        track.stop();
      });
    }
    state.stream = null;
    el.video.srcObject = null;
    el.video.hidden = true;
  };

  window.dispatchSdkEvent = function (name, data) {
    if (typeof name !== "string" || !name) return;
    post({ event: name, data: data && typeof data === "object" ? data : {} });
  };

  // Stands in for the conference object until (or unless) the real one is loaded.
  const localApi = {
    isLocal: true,
    executeCommand: function (command) {
      if (command === "toggleAudio") window.toggleLocalAudio();
      else if (command === "toggleVideo") window.toggleLocalVideo();
      else if (command === "hangup") leave();
    },
    dispose: function () {
      window.cleanupMediaStreams();
    },
    addListener: function () {},
    removeListener: function () {},
  };
  window.jitsiApi = localApi;

  /** Hangs up and drops the conference; its own leave events are not passed on (the page chose this). */
  function leaveConference() {
    state.round += 1;
    const api = state.conference;
    state.conference = null;
    window.jitsiApi = localApi;
    if (api) {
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
    window.cleanupMediaStreams();
  }

  function leave() {
    if (state.left) return;
    state.left = true;
    state.ticket = null;
    leaveConference();
    showWaiting("");
    notice("You left the classroom.");
    window.dispatchEvent(new CustomEvent("skelvo:removed"));
    post({ event: "meetingLeft", data: { action: "leave" } });
  }

  function showWaiting(text) {
    el.waiting.textContent = text;
    el.waiting.hidden = text === "";
  }

  // ---- admission ----------------------------------------------------------------------------------
  /** The ticket as the app hands it over, or null when it is not one. */
  function readTicket(value) {
    if (!value || typeof value !== "object") return null;
    const roomName = value.roomName;
    const server = value.jitsiServer;
    const channelToken = value.channelToken;
    const jwt = value.jwt;
    if (typeof roomName !== "string" || roomName === "" || roomName.length > 200) return null;
    if (typeof server !== "string" || (server !== "" && !SERVER_NAME.test(server))) return null;
    if (typeof channelToken !== "string") return null;
    if (jwt !== undefined && typeof jwt !== "string") return null;
    const ticket = { roomName: roomName, jitsiServer: server || DEFAULT_SERVER, channelToken: channelToken };
    if (jwt) ticket.jwt = jwt;
    return Object.freeze(ticket);
  }

  window.skelvoAdmit = function (value) {
    const ticket = readTicket(value);
    if (!ticket || state.left) return false;
    const previous = state.ticket;
    state.ticket = ticket;
    showWaiting("");
    const sameConference =
      previous !== null && previous.roomName === ticket.roomName && previous.jitsiServer === ticket.jitsiServer;
    // A fresh ticket for the conference already joined only renews the channel token.
    if (!sameConference) {
      if (previous !== null) leaveConference();
      startConference(ticket);
    }
    window.dispatchEvent(new CustomEvent("skelvo:admitted", { detail: ticket }));
    return true;
  };

  window.skelvoRemoved = function () {
    const wasAdmitted = state.ticket !== null;
    state.ticket = null;
    leaveConference();
    notice("");
    if (!state.left) showWaiting(wasAdmitted ? "You are no longer in the conference." : WAITING_TEXT);
    window.dispatchEvent(new CustomEvent("skelvo:removed"));
  };

  // ---- in-page controls ---------------------------------------------------------------------------
  el.mic.addEventListener("click", function () {
    window.toggleLocalAudio();
  });
  el.cam.addEventListener("click", function () {
    window.toggleLocalVideo();
  });
  el.boardButton.addEventListener("click", function () {
    window.toggleWhiteboardMode();
  });
  el.leave.addEventListener("click", leave);

  // ---- whiteboard: shared with the room over its channel (board.js) ----------------------------------
  const noBoard = { fit: function () {}, setVisible: function () {} };
  const board = window.SkelvoBoard ? window.SkelvoBoard.mount({ canvas: el.board, room: room, post: post }) : noBoard;
  window.addEventListener("resize", function () {
    if (window.whiteboardMode) board.fit();
  });

  // ---- conference ---------------------------------------------------------------------------------
  function loadScript(src, timeoutMs) {
    return new Promise(function (resolve, reject) {
      const script = document.createElement("script");
      const timer = setTimeout(function () {
        script.remove();
        reject(new Error("timed out"));
      }, timeoutMs);
      script.src = src;
      script.async = true;
      script.onload = function () {
        clearTimeout(timer);
        resolve();
      };
      script.onerror = function () {
        clearTimeout(timer);
        script.remove();
        reject(new Error("unreachable"));
      };
      document.head.appendChild(script);
    });
  }

  /** Joins the ticket's conference room (its name is the service's, not the room code) with its token, if any. */
  function joinConference(ticket) {
    const Api = window.JitsiMeetExternalAPI;
    if (typeof Api !== "function") throw new Error("no external API");
    const options = {
      roomName: ticket.roomName,
      parentNode: el.conference,
      width: "100%",
      height: "100%",
      userInfo: { displayName: username, email: email },
      configOverwrite: {
        prejoinPageEnabled: false,
        prejoinConfig: { enabled: false },
        startWithAudioMuted: state.micMuted,
        startWithVideoMuted: state.videoMuted,
      },
    };
    if (ticket.jwt) options.jwt = ticket.jwt;
    const api = new Api(ticket.jitsiServer, options);
    // Events of a conference the page has since left (removal) are not passed on.
    const current = function () {
      return state.conference === api;
    };
    api.addListener("audioMuteStatusChanged", function (event) {
      if (!current()) return;
      state.micMuted = Boolean(event && event.muted);
      showButtons();
      postMediaState();
    });
    api.addListener("videoMuteStatusChanged", function (event) {
      if (!current()) return;
      state.videoMuted = Boolean(event && event.muted);
      showButtons();
      postMediaState();
    });
    api.addListener("videoConferenceLeft", function () {
      if (current()) post({ event: "videoConferenceLeft" });
    });
    api.addListener("readyToClose", function () {
      if (current()) post({ event: "readyToClose" });
    });
    state.conference = api;
    window.jitsiApi = api;
    notice("");
  }

  function showLocalCamera(server, round) {
    notice(
      "The video server " +
        server +
        " cannot be reached. You see only your own camera; other participants cannot see or hear you.",
    );
    if (!navigator.mediaDevices || typeof navigator.mediaDevices.getUserMedia !== "function") {
      notice("The video server cannot be reached and this browser gives no camera access.");
      return;
    }
    navigator.mediaDevices
      .getUserMedia({ video: true, audio: true })
      .then(function (stream) {
        // Removed, left or admitted anew while the camera was being opened: the stream is not kept.
        if (state.left || round !== state.round) {
          stream.getTracks().forEach(function (track) {
            track.stop();
          });
          return;
        }
        state.stream = stream;
        applyToTracks();
        el.video.srcObject = stream;
        el.video.hidden = false;
      })
      .catch(function () {
        if (round === state.round)
          notice("The video server " + server + " cannot be reached, and the camera is not available.");
      });
  }

  /** After admission only: loads the conference server's script and joins, or falls back to the own camera. */
  function startConference(ticket) {
    state.round += 1;
    const round = state.round;
    const server = ticket.jitsiServer;
    notice("Connecting to the video server…");
    const ready =
      typeof window.JitsiMeetExternalAPI === "function"
        ? Promise.resolve()
        : loadScript("https://" + server + "/external_api.js", SCRIPT_TIMEOUT_MS);
    ready
      .then(function () {
        if (round === state.round) joinConference(ticket);
      })
      .catch(function () {
        if (!state.left && round === state.round) showLocalCamera(server, round);
      });
  }

  const WAITING_TEXT = "Waiting for the host to admit you";
  showButtons();
  showWaiting(WAITING_TEXT);
  // Tells the app that this page (fresh, or reloaded) is ready for its ticket.
  post({ event: "pageReady" });
})();
