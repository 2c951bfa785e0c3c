// The classroom's shared whiteboard: the canvas, its toolbar, and the room channel that carries strokes
// to and from everybody else in the room. The rules live in boardLogic.js; this file holds the page's part:
// pointer input, painting once per animation frame, and the WebSocket with its reconnects.
(function () {
  "use strict";

  // Read once, here, so boardLogic.js has to have run before this script.
  const L = window.SkelvoBoardLogic;
  // Widths are in board units, 4000 across: on a canvas 1000 pixels wide the pen paints 6 pixels
  // and the eraser 40. readServerMessage takes widths from 1 to 400 only.
  const PEN_WIDTH = 24;
  const ERASER_WIDTH = 160;
  const NOTICE_MS = 4000;
  const PENS = [
    { name: "Black pen", color: "#0f172a" },
    { name: "Red pen", color: "#dc2626" },
    { name: "Blue pen", color: "#2563eb" },
    { name: "Green pen", color: "#16a34a" },
  ];

  // Nine random bytes become 18 hex digits, within the 4 to 32 characters STROKE_ID accepts.
  // Padding keeps the length fixed: 7 becomes "07".
  function strokeId() {
    const bytes = new Uint8Array(9);
    window.crypto.getRandomValues(bytes);
    return Array.from(bytes, function (b) {
      return b.toString(16).padStart(2, "0");
    }).join("");
  }

  function button(label, className) {
    const b = document.createElement("button");
    b.type = "button";
    b.className = className;
    b.textContent = label;
    return b;
  }

  /**
   * The room channel: opened with the ticket's channel token as its first message, reopened with
   * back-off after a drop; a refusal of the ticket or the membership (4400–4499) ends it, except for a
   * ticket that has only run out (4402): then the app is asked for a fresh one and the channel waits for it.
   */
  function createChannel(room, handlers) {
    let token = "";
    let socket = null;
    let welcomed = false;
    let attempt = 0;
    let timer = 0;
    // True until open() hands over a token, so an early "online" event starts nothing.
    let stopped = true;

    function address() {
      const scheme = window.location.protocol === "https:" ? "wss:" : "ws:";
      return scheme + "//" + window.location.host + "/api/room-channel?room=" + encodeURIComponent(room);
    }

    function connect() {
      timer = 0;
      if (stopped) return;
      const ws = new WebSocket(address());
      // Kept for this socket, so that onclose can tell whether open() has brought another token
      // since.
      const sentToken = token;
      socket = ws;
      welcomed = false;
      ws.onopen = function () {
        ws.send(JSON.stringify({ v: L.CHANNEL_VERSION, type: "hello", token: sentToken }));
      };
      ws.onmessage = function (event) {
        // Messages from a socket that has been replaced are dropped; they must not change the
        // board of the new connection.
        if (socket !== ws || typeof event.data !== "string") return;
        const message = L.readServerMessage(event.data);
        if (!message) return;
        if (message.type === "welcome") {
          welcomed = true;
          // The back-off starts over only at the welcome. A connection that opens but drops before
          // it keeps lengthening the wait.
          attempt = 0;
        }
        handlers.message(message);
      };
      ws.onclose = function (event) {
        // open() and stop() detach the socket before closing it, so a close they caused ends here
        // and triggers no reconnect.
        if (socket !== ws) return;
        socket = null;
        welcomed = false;
        if (stopped) return;
        // A ticket handed over meanwhile gets its own try, whatever the old one was told.
        if (L.needsFreshTicket(event.code) && sentToken === token) {
          // The ticket ran out during a long drop: the app is asked for a fresh one, whose hand-over (open)
          // reconnects. Until then the board shows that it is reconnecting.
          stopped = true;
          handlers.dropped();
          // `stopped` is set and `socket` is null by now, so even an open() made during this call
          // starts a new connection.
          handlers.ticketExpired();
          return;
        }
        // 4402 lies in the refused range as well, so its test has to come first. With an unchanged
        // token, 4403 ends the channel here; 1006, an ordinary drop, goes on to the retry below.
        if (!L.shouldReconnect(event.code) && sentToken === token) {
          stopped = true;
          handlers.closed(L.closedText(event.code));
          return;
        }
        handlers.dropped();
        later();
      };
    }

    function later() {
      // One reconnect waits at a time. The first comes after 250 to 500 ms; from the sixth in a
      // row on, the base is capped and the wait is 7.5 to 15 s.
      if (timer || stopped) return;
      timer = window.setTimeout(connect, L.reconnectDelay(attempt, Math.random()));
      attempt += 1;
    }

    // Back on the network: no need to sit out the rest of the back-off.
    window.addEventListener("online", function () {
      // Acts only while a reconnect is waiting; a connection already being made has no timer and
      // is left alone.
      if (!timer || stopped) return;
      window.clearTimeout(timer);
      connect();
    });

    return {
      open: function (newToken) {
        // Stored before the early return, so that the next hello carries it and onclose sees that
        // it differs from the token sent.
        token = newToken;
        // A renewed ticket while the channel is up only serves the next reconnect.
        if (!stopped && socket && socket.readyState <= WebSocket.OPEN) return;
        stopped = false;
        attempt = 0;
        if (timer) window.clearTimeout(timer);
        timer = 0;
        // Detached first, then closed: its onclose finds another `socket` and reports no drop.
        const old = socket;
        socket = null;
        if (old) old.close(1000);
        connect();
      },
      stop: function () {
        stopped = true;
        if (timer) window.clearTimeout(timer);
        timer = 0;
        const old = socket;
        socket = null;
        if (old) old.close(1000);
      },
      send: function (message) {
        // Nothing is queued. Before the welcome or after a drop the message is not sent, and the
        // caller learns it from the false.
        if (!socket || !welcomed || socket.readyState !== WebSocket.OPEN) return false;
        socket.send(JSON.stringify(message));
        return true;
      },
    };
  }

  // Builds the toolbar beside the canvas and wires pointer input, painting and the channel around
  // one board state. The channel stays closed until "skelvo:admitted" brings a token.
  function mount(options) {
    const canvas = options.canvas;
    const stage = canvas.parentElement;
    const ctx = canvas.getContext("2d");
    const state = L.createBoardState();
    let tool = "pen";
    let color = PENS[0].color;
    let visible = false;
    // The one stroke being drawn here, with its pointer, canvas rectangle, batcher and send timer;
    // null between strokes. Whatever ends a stroke sets it to null, and a late timer then finds
    // nothing to flush.
    let active = null;
    let frame = 0;
    let fullRedraw = true;
    let noticeText = "";
    let noticeTimer = 0;
    // Strokes with points not painted yet; how far each one has got is in its `drawn`.
    const dirty = new Set();

    // ---- toolbar ----
    const tools = document.createElement("div");
    tools.className = "board-tools";
    tools.setAttribute("role", "toolbar");
    tools.setAttribute("aria-label", "Board tools");
    tools.hidden = true;
    const penButtons = PENS.map(function (pen) {
      const b = button("", "board-pen");
      b.setAttribute("aria-label", pen.name);
      b.style.setProperty("--pen", pen.color);
      b.addEventListener("click", function () {
        tool = "pen";
        color = pen.color;
        showTools();
      });
      tools.appendChild(b);
      return { button: b, color: pen.color };
    });
    const eraser = button("Eraser", "board-tool");
    const undo = button("Undo", "board-tool");
    const clear = button("Clear board", "board-tool");
    const permit = button("Participants may draw", "board-tool");
    const status = document.createElement("span");
    status.className = "board-status";
    status.setAttribute("aria-live", "polite");
    [eraser, undo, clear, permit, status].forEach(function (node) {
      tools.appendChild(node);
    });
    stage.insertBefore(tools, canvas.nextSibling);

    eraser.addEventListener("click", function () {
      tool = "eraser";
      showTools();
    });
    undo.addEventListener("click", takeBack);
    clear.addEventListener("click", clearForAll);
    permit.addEventListener("click", function () {
      if (!state.host) return;
      // The state is not changed here: the button turns only when the service's "permission"
      // message arrives.
      channel.send({ v: L.CHANNEL_VERSION, type: "permission", participantsDraw: !state.participantsDraw });
    });

    // Derives the whole toolbar from the state, the tool and the notice, so it has to be called
    // after a change to any of them.
    function showTools() {
      const drawable = L.canDraw(state);
      penButtons.forEach(function (pen) {
        pen.button.setAttribute("aria-pressed", String(tool === "pen" && color === pen.color));
        pen.button.disabled = !drawable;
      });
      eraser.setAttribute("aria-pressed", String(tool === "eraser"));
      eraser.disabled = !drawable;
      undo.disabled = !state.connected || L.undoTarget(state) === null;
      clear.hidden = !state.host;
      clear.disabled = !state.connected;
      permit.hidden = !state.host;
      permit.disabled = !state.connected;
      permit.setAttribute("aria-pressed", String(state.participantsDraw));
      status.textContent = noticeText || L.statusText(state);
      canvas.classList.toggle("board-locked", !drawable);
    }

    function notice(text) {
      noticeText = text;
      // A second notice restarts the four seconds; otherwise the first one's timer would cut it
      // short.
      if (noticeTimer) window.clearTimeout(noticeTimer);
      noticeTimer = window.setTimeout(function () {
        noticeText = "";
        showTools();
      }, NOTICE_MS);
      showTools();
    }

    // ---- painting: new parts of strokes once per frame; the whole board only when it must ----
    function paintLater() {
      if (!frame) frame = window.requestAnimationFrame(paint);
    }

    function paint() {
      // Reset first, so that points arriving after this frame can ask for another.
      frame = 0;
      if (!ctx) return;
      if (fullRedraw) {
        fullRedraw = false;
        dirty.clear();
        ctx.globalCompositeOperation = "source-over";
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        // Painted in list order, because an eraser stroke only takes away what is already on the
        // canvas. Every stroke starts again from its first point, which also covers the dirty
        // ones.
        state.strokes.forEach(function (stroke) {
          stroke.drawn = 0;
          paintStroke(stroke);
        });
        return;
      }
      dirty.forEach(paintStroke);
      dirty.clear();
    }

    function paintStroke(stroke) {
      const count = stroke.points.length / 2;
      if (count === 0 || stroke.drawn >= count) return;
      const scale = L.pixelsPerUnit(canvas.width);
      const p = stroke.points;
      // Starts at the last point already painted so the new part joins on: with 3 of 5 points
      // drawn, the path runs from the third through the fourth to the fifth.
      const from = Math.max(0, stroke.drawn - 1);
      // The eraser makes pixels transparent instead of painting them white, so whatever lies under
      // the canvas shows through.
      ctx.globalCompositeOperation = stroke.tool === "eraser" ? "destination-out" : "source-over";
      ctx.strokeStyle = stroke.color;
      ctx.lineWidth = Math.max(1, stroke.width * scale);
      ctx.lineCap = "round";
      ctx.lineJoin = "round";
      ctx.beginPath();
      ctx.moveTo(p[from * 2] * scale, p[from * 2 + 1] * scale);
      // A line of no length paints nothing; a hundredth of a pixel is enough for the round caps to
      // make a dot.
      if (count === 1) ctx.lineTo(p[0] * scale + 0.01, p[1] * scale);
      for (let i = from + 1; i < count; i += 1) ctx.lineTo(p[i * 2] * scale, p[i * 2 + 1] * scale);
      ctx.stroke();
      ctx.globalCompositeOperation = "source-over";
      stroke.drawn = count;
    }

    function redraw() {
      fullRedraw = true;
      paintLater();
    }

    /** The board keeps one aspect ratio: the largest such rectangle below the toolbar, centred. */
    function fit() {
      // A hidden board is not measured; setVisible calls this again when it is shown.
      if (!visible) return;
      const top = tools.offsetHeight;
      // A stage of 1200 by 800 with a 50-pixel toolbar leaves 1200 by 750: the board becomes 1000
      // by 750, 100 from the left and 50 from the top.
      const area = L.fitBoard(stage.clientWidth, stage.clientHeight - top);
      if (area.width < 1 || area.height < 1) return;
      canvas.style.left = area.left + "px";
      canvas.style.top = top + area.top + "px";
      canvas.style.width = area.width + "px";
      canvas.style.height = area.height + "px";
      const ratio = window.devicePixelRatio || 1;
      const width = Math.max(1, Math.round(area.width * ratio));
      const height = Math.max(1, Math.round(area.height * ratio));
      // Setting even the same size would empty the canvas, so an unchanged one is left alone.
      if (canvas.width === width && canvas.height === height) return;
      // Resizing empties a canvas: it is painted again from the strokes, at the new scale.
      canvas.width = width;
      canvas.height = height;
      redraw();
    }

    // ---- drawing ----
    function send(message) {
      return channel.send(message);
    }

    /** Sends what waits of the stroke being drawn; `done` ends the stroke (with its last point when none waits). */
    function flush(done) {
      if (!active) return;
      if (active.timer) window.clearTimeout(active.timer);
      // Zero lets addPoint start a new timer for the points that follow.
      active.timer = 0;
      const stroke = active.stroke;
      const batcher = active.batcher;
      let sent = true;
      if (done && batcher.size() === 0) {
        sent = send(L.strokeMessage(stroke, stroke.points.slice(-2), true));
      }
      while (batcher.size() > 0) {
        const points = batcher.take();
        // `done` goes only on the batch that leaves nothing waiting. send() stands before `&&
        // sent`, so one failure is remembered without skipping the later batches.
        sent = send(L.strokeMessage(stroke, points, done && batcher.size() === 0)) && sent;
      }
      // The channel went away mid-stroke: the stroke ends here; the reconnect brings the service's board.
      if (!sent) active = null;
    }

    function finish() {
      if (!active) return;
      flush(true);
      active = null;
      showTools();
    }

    function addPoint(event, now) {
      const [x, y] = L.toBoardPoint(event.clientX, event.clientY, active.rect);
      // Small movements can round to the same board point; such a repeat is neither stored nor
      // sent.
      if (!active.batcher.add(x, y, now)) return;
      const stroke = active.stroke;
      L.appendPoints(stroke, [x, y]);
      dirty.add(stroke);
      paintLater();
      if (stroke.points.length / 2 >= L.MAX_STROKE_POINTS) {
        // A very long line goes on as a new stroke from the same point.
        const pointerId = active.pointerId;
        // Taken out beforehand, since finish() clears `active`.
        const rect = active.rect;
        finish();
        begin(pointerId, rect, x, y, now);
        return;
      }
      // A full or old enough batch goes at once. Otherwise a timer sends it, so points don't wait
      // for the pointer to move again.
      if (active.batcher.due(now)) flush(false);
      else if (!active.timer)
        active.timer = window.setTimeout(function () {
          flush(false);
        }, L.BATCH_MS);
    }

    function begin(pointerId, rect, x, y, now) {
      const eraserOn = tool === "eraser";
      // beginStroke also records the stroke as this member's own, which is what lets undo find it.
      const stroke = L.beginStroke(state, {
        id: strokeId(),
        tool: eraserOn ? "eraser" : "pen",
        color: eraserOn ? "#ffffff" : color,
        width: eraserOn ? ERASER_WIDTH : PEN_WIDTH,
        points: [],
      });
      active = { pointerId: pointerId, rect: rect, stroke: stroke, batcher: L.createBatcher(), timer: 0 };
      // The point goes two ways: into the batcher for sending, and into the stroke for painting
      // here without waiting for the service.
      active.batcher.add(x, y, now);
      L.appendPoints(stroke, [x, y]);
      dirty.add(stroke);
      paintLater();
      // Sends the first point even if the pointer stays still, so a press held in place reaches
      // the others too.
      active.timer = window.setTimeout(function () {
        flush(false);
      }, L.BATCH_MS);
    }

    canvas.addEventListener("pointerdown", function (event) {
      // A second finger is ignored while a stroke is under way, and a mouse draws with its main
      // button only.
      if (active || (event.pointerType === "mouse" && event.button !== 0)) return;
      event.preventDefault();
      if (!L.canDraw(state)) {
        notice(L.statusText(state));
        return;
      }
      // With the pointer captured, moves outside the canvas still arrive; toBoardPoint holds them
      // at the board's edge.
      canvas.setPointerCapture(event.pointerId);
      const rect = canvas.getBoundingClientRect();
      const [x, y] = L.toBoardPoint(event.clientX, event.clientY, rect);
      begin(event.pointerId, rect, x, y, performance.now());
    });
    canvas.addEventListener("pointermove", function (event) {
      if (!active || active.pointerId !== event.pointerId) return;
      // The browser may merge several moves into one event; taking them apart keeps fast curves
      // round.
      const events = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
      const now = performance.now();
      (events.length > 0 ? events : [event]).forEach(function (e) {
        // Checked for each point, because a failed send inside addPoint ends the stroke.
        if (active) addPoint(e, now);
      });
    });
    function stop(event) {
      if (active && active.pointerId === event.pointerId) finish();
    }
    canvas.addEventListener("pointerup", stop);
    canvas.addEventListener("pointercancel", stop);

    function takeBack() {
      if (active) return;
      const id = L.undoTarget(state);
      if (!id) return;
      // Removed here without waiting for the service. A later "removed" message with this id finds
      // nothing and causes no redraw.
      L.removeStrokes(state, [id]);
      redraw();
      send({ v: L.CHANNEL_VERSION, type: "undo", id: id });
      showTools();
    }

    function clearForAll() {
      if (!state.host || !state.connected) return;
      // Unlike undo, clearing sends first: if the message can't go out, the strokes stay.
      if (!send({ v: L.CHANNEL_VERSION, type: "clear" })) return;
      L.clearStrokes(state);
      redraw();
      showTools();
    }

    // ---- the channel ----
    const channel = createChannel(options.room, {
      message: function (message) {
        if (message.type === "welcome") {
          // A reconnect starts from the service's board; a stroke cut off by the drop has ended.
          if (active && active.timer) window.clearTimeout(active.timer);
          active = null;
        }
        // The refused stroke is about to leave the board, so drawing has to stop; further points
        // would go to a stroke no longer in the list.
        if (message.type === "refused" && active && message.id === active.stroke.id) {
          if (active.timer) window.clearTimeout(active.timer);
          active = null;
        }
        const effect = L.applyMessage(state, message);
        if (effect.redraw) redraw();
        effect.dirty.forEach(function (stroke) {
          dirty.add(stroke);
        });
        if (effect.dirty.length > 0) paintLater();
        // notice() refreshes the toolbar itself, so `tools` matters only without one.
        if (effect.notice) notice(effect.notice);
        else if (effect.tools) showTools();
      },
      dropped: function () {
        // The strokes stay in view but drawing is locked; the next welcome replaces them.
        state.connected = false;
        if (active && active.timer) window.clearTimeout(active.timer);
        active = null;
        showTools();
      },
      ticketExpired: function () {
        if (typeof options.post === "function") options.post({ event: "ticketExpired" });
      },
      closed: function (text) {
        state.connected = false;
        // This text takes precedence in the status line and keeps drawing locked until a new
        // admission empties it.
        state.closed = text;
        active = null;
        showTools();
      },
    });

    window.addEventListener("skelvo:admitted", function (event) {
      const ticket = event.detail;
      const token = ticket && typeof ticket.channelToken === "string" ? ticket.channelToken : "";
      if (!token) return;
      state.closed = "";
      state.opened = true;
      channel.open(token);
      showTools();
    });
    window.addEventListener("skelvo:removed", function () {
      channel.stop();
      // stop() detaches the socket, so neither `dropped` nor `closed` is called; the state has to
      // be set here.
      state.connected = false;
      state.closed = "You are no longer in this room.";
      active = null;
      showTools();
    });

    showTools();

    return {
      fit: fit,
      setVisible: function (on) {
        visible = Boolean(on);
        // The toolbar is shown before fit() runs, because fit() subtracts its height.
        tools.hidden = !visible;
        if (visible) fit();
      },
    };
  }

  window.SkelvoBoard = { mount: mount };
})();
