// The shared whiteboard's rules, free of the page: board geometry, stroke batching, the board's strokes and
// how the room channel's messages change them, undo of one's own strokes, reconnect timing. The page reads
// it as window.SkelvoBoardLogic; Node (the tests) as a module.
(function (root, factory) {
  "use strict";
  const api = factory();
  if (typeof module === "object" && module && module.exports) module.exports = api;
  else root.SkelvoBoardLogic = api;
})(typeof self !== "undefined" ? self : this, function () {
  "use strict";

  // Coordinates travel and are kept in the board's own units; every screen scales them to its canvas.
  const BOARD_WIDTH = 4000;
  const BOARD_HEIGHT = 3000;
  const BATCH_MS = 40;
  const MAX_BATCH_POINTS = 128;
  const MAX_STROKE_POINTS = 5000;
  const CHANNEL_VERSION = 1;
  const COLOUR = /^#[0-9a-f]{6}$/i;
  const STROKE_ID = /^[A-Za-z0-9_-]{4,32}$/;

  /** The largest board of the one aspect ratio that fits the area, centred in it. */
  function fitBoard(areaWidth, areaHeight) {
    const w = Math.max(0, areaWidth);
    const h = Math.max(0, areaHeight);
    const width = Math.min(w, (h * BOARD_WIDTH) / BOARD_HEIGHT);
    const height = (width * BOARD_HEIGHT) / BOARD_WIDTH;
    return { left: (w - width) / 2, top: (h - height) / 2, width: width, height: height };
  }

  function clamp(value, max) {
    return Math.min(max, Math.max(0, Math.round(value)));
  }

  /** A pointer position on the screen as board units, kept on the board. */
  function toBoardPoint(clientX, clientY, rect) {
    const width = Math.max(1, rect.width);
    const height = Math.max(1, rect.height);
    return [
      clamp(((clientX - rect.left) / width) * BOARD_WIDTH, BOARD_WIDTH),
      clamp(((clientY - rect.top) / height) * BOARD_HEIGHT, BOARD_HEIGHT),
    ];
  }

  /** Canvas pixels per board unit for a canvas this many pixels wide. */
  function pixelsPerUnit(canvasWidth) {
    return canvasWidth / BOARD_WIDTH;
  }

  /** Board points (flat x, y pairs) as pixels of a canvas this wide. */
  function toCanvasPoints(points, canvasWidth) {
    const scale = pixelsPerUnit(canvasWidth);
    return points.map(function (value) {
      return value * scale;
    });
  }

  /**
   * Collects the points of the stroke being drawn and hands them out in batches: every `intervalMs`, or
   * at once when `maxPoints` are waiting. A point equal to the one before it is dropped.
   */
  function createBatcher(options) {
    const intervalMs = (options && options.intervalMs) || BATCH_MS;
    const maxPoints = (options && options.maxPoints) || MAX_BATCH_POINTS;
    let pending = [];
    let lastX = NaN;
    let lastY = NaN;
    let since = -Infinity;
    return {
      add: function (x, y, now) {
        if (x === lastX && y === lastY) return false;
        lastX = x;
        lastY = y;
        if (pending.length === 0) since = now;
        pending.push(x, y);
        return true;
      },
      size: function () {
        return pending.length / 2;
      },
      due: function (now) {
        return pending.length > 0 && (pending.length / 2 >= maxPoints || now - since >= intervalMs);
      },
      take: function () {
        const batch = pending.slice(0, maxPoints * 2);
        pending = pending.slice(maxPoints * 2);
        return batch;
      },
    };
  }

  // ---- the board's strokes ------------------------------------------------------------------------

  function createBoardState() {
    return {
      strokes: [],
      byId: new Map(),
      mine: new Set(),
      host: false,
      name: "",
      participantsDraw: false,
      /** A ticket was handed over; `welcomed` once the service answered it; `connected` while the channel is up. */
      opened: false,
      welcomed: false,
      connected: false,
      closed: "",
    };
  }

  function newStroke(view) {
    return {
      id: view.id,
      tool: view.tool,
      color: view.color,
      width: view.width,
      points: view.points.slice(),
      drawn: 0,
    };
  }

  /** Adds a stroke begun on this page; it is this member's own. */
  function beginStroke(state, view) {
    const stroke = newStroke(view);
    state.strokes.push(stroke);
    state.byId.set(stroke.id, stroke);
    state.mine.add(stroke.id);
    return stroke;
  }

  function appendPoints(stroke, points) {
    for (let i = 0; i < points.length; i += 1) stroke.points.push(points[i]);
  }

  function removeStrokes(state, ids) {
    const gone = new Set(ids.filter((id) => state.byId.has(id)));
    if (gone.size === 0) return false;
    state.strokes = state.strokes.filter(function (stroke) {
      return !gone.has(stroke.id);
    });
    gone.forEach(function (id) {
      state.byId.delete(id);
      state.mine.delete(id);
    });
    return true;
  }

  function clearStrokes(state) {
    state.strokes = [];
    state.byId.clear();
    state.mine.clear();
  }

  /** This member's latest stroke still on the board: the only kind of stroke undo takes back. */
  function undoTarget(state) {
    for (let i = state.strokes.length - 1; i >= 0; i -= 1) {
      if (state.mine.has(state.strokes[i].id)) return state.strokes[i].id;
    }
    return null;
  }

  function canDraw(state) {
    return state.connected && !state.closed && (state.host || state.participantsDraw);
  }

  function statusText(state) {
    if (state.closed) return state.closed;
    if (!state.opened) return "The board opens once you are admitted.";
    if (!state.connected) return state.welcomed ? "Reconnecting to the board…" : "Connecting to the board…";
    if (state.host) return state.participantsDraw ? "Everyone can draw" : "Only hosts can draw";
    return state.participantsDraw ? "You can draw" : "Only the host can draw";
  }

  // ---- the room channel ---------------------------------------------------------------------------

  function isStrokeView(value) {
    return (
      typeof value === "object" &&
      value !== null &&
      typeof value.id === "string" &&
      STROKE_ID.test(value.id) &&
      (value.tool === "pen" || value.tool === "eraser") &&
      typeof value.color === "string" &&
      COLOUR.test(value.color) &&
      typeof value.width === "number" &&
      value.width >= 1 &&
      value.width <= 400 &&
      Array.isArray(value.points) &&
      value.points.length % 2 === 0 &&
      value.points.every(function (n) {
        return typeof n === "number" && Number.isFinite(n);
      })
    );
  }

  function strokeView(value) {
    return { id: value.id, tool: value.tool, color: value.color, width: value.width, points: value.points };
  }

  function isTextList(value) {
    return (
      Array.isArray(value) &&
      value.every(function (item) {
        return typeof item === "string";
      })
    );
  }

  /** A message from the service, checked; null when it is not one this page knows (it is then ignored). */
  function readServerMessage(text) {
    let value;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== "object" || value === null || value.v !== CHANNEL_VERSION) return null;
    switch (value.type) {
      case "welcome":
        if (
          typeof value.name !== "string" ||
          typeof value.host !== "boolean" ||
          typeof value.participantsDraw !== "boolean" ||
          !isTextList(value.mine) ||
          !Array.isArray(value.strokes)
        )
          return null;
        return {
          type: "welcome",
          name: value.name,
          host: value.host,
          participantsDraw: value.participantsDraw,
          mine: value.mine,
          strokes: value.strokes.filter(isStrokeView).map(strokeView),
        };
      case "stroke":
        return isStrokeView(value) ? Object.assign({ type: "stroke" }, strokeView(value)) : null;
      case "removed":
        return isTextList(value.ids) ? { type: "removed", ids: value.ids } : null;
      case "cleared":
        return { type: "cleared" };
      case "permission":
        return typeof value.participantsDraw === "boolean"
          ? { type: "permission", participantsDraw: value.participantsDraw }
          : null;
      case "refused":
      case "error":
        return typeof value.error === "string"
          ? { type: value.type, error: value.error, id: typeof value.id === "string" ? value.id : undefined }
          : null;
      default:
        return null;
    }
  }

  /**
   * Applies one checked message to the board. Says what the page must do: `redraw` the whole board,
   * draw the new part of `dirty` strokes, refresh the toolbar (`tools`), show a `notice`.
   */
  function applyMessage(state, message) {
    const effect = { redraw: false, dirty: [], tools: false, notice: "" };
    switch (message.type) {
      case "welcome":
        // The service's board is the truth: a reconnect starts from it, whatever was seen before.
        state.strokes = message.strokes.map(newStroke);
        state.byId = new Map(
          state.strokes.map(function (stroke) {
            return [stroke.id, stroke];
          }),
        );
        state.mine = new Set(message.mine);
        state.host = message.host;
        state.name = message.name;
        state.participantsDraw = message.participantsDraw;
        state.opened = true;
        state.welcomed = true;
        state.connected = true;
        effect.redraw = true;
        effect.tools = true;
        break;
      case "stroke": {
        const known = state.byId.get(message.id);
        if (known) {
          appendPoints(known, message.points);
          effect.dirty.push(known);
        } else {
          const stroke = newStroke(message);
          state.strokes.push(stroke);
          state.byId.set(stroke.id, stroke);
          effect.dirty.push(stroke);
        }
        break;
      }
      case "removed":
        effect.redraw = removeStrokes(state, message.ids);
        effect.tools = effect.redraw;
        break;
      case "cleared":
        clearStrokes(state);
        effect.redraw = true;
        effect.tools = true;
        break;
      case "permission":
        state.participantsDraw = message.participantsDraw;
        effect.tools = true;
        break;
      case "refused":
        // A stroke the service did not take leaves this board too.
        if (message.id && state.mine.has(message.id)) effect.redraw = removeStrokes(state, [message.id]);
        effect.tools = true;
        effect.notice = message.error;
        break;
      case "error":
        effect.notice = message.error;
        break;
    }
    return effect;
  }

  function strokeMessage(stroke, points, done) {
    const message = {
      v: CHANNEL_VERSION,
      type: "stroke",
      id: stroke.id,
      tool: stroke.tool,
      color: stroke.color,
      width: stroke.width,
      points: points,
    };
    if (done) message.done = true;
    return message;
  }

  /** Waiting time before reconnect attempt `attempt` (0 first): doubling from 0.5 s to 15 s, with jitter. */
  function reconnectDelay(attempt, random) {
    const base = Math.min(15000, 500 * Math.pow(2, Math.max(0, attempt)));
    return Math.round(base * (0.5 + random * 0.5));
  }

  /** Close codes 4400–4499 mean the ticket or the membership is over: trying again would not help. */
  function shouldReconnect(code) {
    return !(code >= 4400 && code < 4500);
  }

  /** Close code 4402: the ticket is genuine but has run out (a drop longer than its life); a fresh one reopens. */
  function needsFreshTicket(code) {
    return code === 4402;
  }

  function closedText(code) {
    if (code === 4410) return "The room has ended.";
    if (code === 4403) return "You are no longer in this room.";
    if (code === 4409) return "The board was opened in another window.";
    return "The board is not available with this ticket.";
  }

  return {
    BOARD_WIDTH: BOARD_WIDTH,
    BOARD_HEIGHT: BOARD_HEIGHT,
    BATCH_MS: BATCH_MS,
    MAX_BATCH_POINTS: MAX_BATCH_POINTS,
    MAX_STROKE_POINTS: MAX_STROKE_POINTS,
    CHANNEL_VERSION: CHANNEL_VERSION,
    fitBoard: fitBoard,
    toBoardPoint: toBoardPoint,
    pixelsPerUnit: pixelsPerUnit,
    toCanvasPoints: toCanvasPoints,
    createBatcher: createBatcher,
    createBoardState: createBoardState,
    beginStroke: beginStroke,
    appendPoints: appendPoints,
    removeStrokes: removeStrokes,
    clearStrokes: clearStrokes,
    undoTarget: undoTarget,
    canDraw: canDraw,
    statusText: statusText,
    readServerMessage: readServerMessage,
    applyMessage: applyMessage,
    strokeMessage: strokeMessage,
    reconnectDelay: reconnectDelay,
    shouldReconnect: shouldReconnect,
    needsFreshTicket: needsFreshTicket,
    closedText: closedText,
  };
});
