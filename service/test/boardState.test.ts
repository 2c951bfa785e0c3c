// The board's state on the classroom page and the reducer that applies the service's messages to it
// (service/page/board/boardState.ts), run under Node.

import { resendMessages } from "../src/contract/boardWire";
import { readServerMessage } from "../page/channel/channelEvents";
import * as logic from "../page/board/boardState";
import type { BoardState, Effect } from "../page/board/boardState";
import { stroke, welcome } from "./boardMessages";

/** Applies service messages (as text) in order, the way the page does. */
function receive(state: BoardState, ...texts: string[]): Effect[] {
  // Each effect stands at the index of its message, which lets the tests pick effects by position.
  // Text that cannot be read throws, so a misspelt test message cannot pass for one without
  // effect.
  return texts.map((text) => {
    const message = readServerMessage(text);
    if (!message || message.type === "welcomeHeader") throw new Error(`unread: ${text}`);
    return logic.applyMessage(state, message);
  });
}

describe("undo takes back only this member's own strokes", () => {
  it("skips later strokes of others and goes back through its own", () => {
    const state = logic.createBoardState();
    // The service's `mine` list makes mine-a this member's own after a load; other-1 lies above it
    // and has to be skipped later.
    receive(state, welcome({ mine: ["mine-a"], strokes: [stroke("mine-a"), stroke("other-1")] }));
    logic.beginStroke(state, stroke("mine-b"));
    receive(state, JSON.stringify({ v: 1, type: "stroke", ...stroke("other-2") }));

    // The board now holds mine-a, other-1, mine-b, other-2. The target is the topmost stroke that
    // is also in `mine`, so other-2 is passed over.
    expect(logic.undoTarget(state)).toBe("mine-b");
    // `undoTarget` only names a stroke; the stroke leaves the board when the `removed` message
    // arrives, and then the next older own one becomes the target.
    receive(state, JSON.stringify({ v: 1, type: "removed", ids: ["mine-b"] }));
    expect(logic.undoTarget(state)).toBe("mine-a");
    receive(state, JSON.stringify({ v: 1, type: "removed", ids: ["mine-a"] }));
    expect(logic.undoTarget(state)).toBeNull();
    expect(state.strokes.map((s) => s.id)).toEqual(["other-1", "other-2"]);
  });

  it("has nothing to undo on a board drawn only by others", () => {
    const state = logic.createBoardState();
    // The welcome's `mine` stays empty here, so the one stroke on the board belongs to somebody
    // else.
    receive(state, welcome({ strokes: [stroke("other-1")] }));
    expect(logic.undoTarget(state)).toBeNull();
  });
});

describe("channel messages on the board", () => {
  it("appends later batches of a stroke to it and draws only the new part", () => {
    const state = logic.createBoardState();
    // The leading gap skips the welcome's effect.
    const [, first, second] = receive(
      state,
      welcome(),
      JSON.stringify({ v: 1, type: "stroke", ...stroke("line-1", [1, 1, 2, 2]) }),
      JSON.stringify({ v: 1, type: "stroke", ...stroke("line-1", [3, 3]) }),
    );
    expect(first?.dirty).toHaveLength(1);
    // The second batch is joined to the first under the same id, [1, 1, 2, 2] and [3, 3], and
    // `redraw` stays false, so the page is not painted anew for each batch.
    expect(second).toMatchObject({ redraw: false, dirty: [{ id: "line-1", points: [1, 1, 2, 2, 3, 3] }] });
    expect(state.strokes).toHaveLength(1);
  });

  it("a welcome after a reconnect merges by id: the service's board, and its own items the service never kept", () => {
    const state = logic.createBoardState();
    receive(state, welcome({ participantsDraw: true, strokes: [stroke("old-1"), stroke("taken-off")] }));
    // Three own strokes meet different fates: this one is confirmed and listed in the next
    // welcome, "unsent" is never confirmed, and "undone-elsewhere" is confirmed but missing from
    // that welcome.
    const kept = logic.beginStroke(state, stroke("kept"));
    receive(state, JSON.stringify({ v: 1, type: "kept", id: kept.id }));
    // No `kept` answers this one, and that is what carries it through the merge; a confirmed
    // stroke that the welcome lacks counts as taken off.
    logic.beginStroke(state, stroke("unsent", [1, 1, 2, 2, 3, 3]));
    // Its own stroke, kept and then undone elsewhere (another tab), is not brought back either.
    logic.beginStroke(state, stroke("undone-elsewhere"));
    receive(state, JSON.stringify({ v: 1, type: "kept", id: "undone-elsewhere" }));
    // Stands for the dropped channel; the next welcome sets it back to true, as checked below.
    state.connected = false;

    const [effect] = receive(
      state,
      welcome({
        participantsDraw: true,
        mine: ["kept"],
        strokes: [stroke("old-1"), stroke("kept"), stroke("missed")],
      }),
    );
    expect(effect).toMatchObject({ redraw: true, page: true });
    // The service's order comes first and the unconfirmed stroke goes on top. old-1 is in both
    // boards and appears once, while taken-off disappears because the service no longer has it.
    expect(state.strokes.map((s) => s.id)).toEqual(["old-1", "kept", "missed", "unsent"]);
    expect(effect?.resend.map((s) => s.id)).toEqual(["unsent"]);
    // undone-elsewhere leaves `mine` too, so undo cannot aim at a stroke that is no longer on the
    // board.
    expect([...state.mine]).toEqual(["kept", "unsent"]);
    expect(state).toMatchObject({ connected: true, participantsDraw: true });
    // Sent again whole, in batches of the shared bound, ending it.
    expect(resendMessages(effect!.resend[0]!)).toEqual([
      {
        v: 1,
        type: "stroke",
        id: "unsent",
        tool: "pen",
        color: "#0f172a",
        width: 24,
        points: [1, 1, 2, 2, 3, 3],
        done: true,
      },
    ]);
  });

  it("a welcome of another board (a breakout room's, then the class's again) replaces the board whole", () => {
    const state = logic.createBoardState();
    receive(state, welcome({ participantsDraw: true, strokes: [stroke("class-1")] }));
    // Unconfirmed, just like the stroke that survives a reconnect to the same board; here the
    // board itself changes, so it must not survive.
    logic.beginStroke(state, stroke("unsent-in-class"));
    // The state's `breakout` is null and this welcome says 1, and that difference decides between
    // replacing and merging.
    const [into] = receive(
      state,
      welcome({ participantsDraw: true, breakout: 1, strokes: [stroke("room-1")] }),
    );
    expect(state.strokes.map((s) => s.id)).toEqual(["room-1"]);
    // Sending the class's stroke again now would put it on the breakout room's board.
    expect(into?.resend).toEqual([]);
    expect(state.breakout).toBe(1);
    logic.beginStroke(state, stroke("unsent-in-room"));
    // A welcome without `breakout` means the class's board, so the number goes from 1 back to null
    // and the room's unconfirmed stroke is dropped in the same way.
    const [back] = receive(state, welcome({ participantsDraw: true, strokes: [stroke("class-1")] }));
    expect(state.strokes.map((s) => s.id)).toEqual(["class-1"]);
    expect(back?.resend).toEqual([]);
    expect([...state.mine]).toEqual([]);
    expect(state.breakout).toBeNull();
  });

  it("follows the host's pages, and a clear and its undo take the page's items off and back, under later ones", () => {
    const state = logic.createBoardState();
    // Both pages' strokes arrive at once, but the board stands on page 0, so two-a is held without
    // being shown. The label counts from 1: page 0 reads "Page 1 of 2".
    receive(state, welcome({ strokes: [stroke("one-a"), stroke("two-a", [1, 1], 1)], pages: [{}, {}] }));
    expect(logic.pageLabel(state)).toBe("Page 1 of 2");
    // One message both moves to page 1 and adds a third page, so the label's two numbers change
    // together.
    const [moved] = receive(state, JSON.stringify({ v: 1, type: "pages", page: 1, pages: [{}, {}, {}] }));
    expect(moved).toMatchObject({ page: true, redraw: true });
    expect(logic.pageLabel(state)).toBe("Page 2 of 3");
    expect(logic.pageStrokes(state).map((s) => s.id)).toEqual(["two-a"]);

    // Clearing marks the page as undoable, page by page, so a clear on one page offers no undo on
    // another.
    receive(state, JSON.stringify({ v: 1, type: "cleared", page: 1 }));
    expect(logic.pageStrokes(state)).toEqual([]);
    expect(state.undoablePages.has(1)).toBe(true);
    // Drawn between the clear and its undo, to show which of the two ends up on top.
    receive(state, JSON.stringify({ v: 1, type: "stroke", ...stroke("two-b", [5, 5], 1) }));
    receive(
      state,
      JSON.stringify({ v: 1, type: "restored", page: 1, strokes: [stroke("two-a", [1, 1], 1)] }),
    );
    // The restored two-a goes below two-b although it arrived later, which keeps the newer ink on
    // top.
    expect(logic.pageStrokes(state).map((s) => s.id)).toEqual(["two-a", "two-b"]);
    expect(logic.pageStrokes(state, 0).map((s) => s.id)).toEqual(["one-a"]);
    // A clear can be taken back once; after the restore its mark is gone.
    expect(state.undoablePages.size).toBe(0);
  });

  it("tells only a host that a page is full", () => {
    const full = JSON.stringify({ v: 1, type: "pageFull", page: 0 });
    const participant = logic.createBoardState();
    receive(participant, welcome());
    // The participant gets an empty notice, since adding or clearing pages is the host's business.
    expect(receive(participant, full)[0]?.notice).toBe("");
    const host = logic.createBoardState();
    receive(host, welcome({ host: true }));
    expect(receive(host, full)[0]?.notice).toBe("This page is full: add a page or clear it");
  });

  it("a clear empties the board, and a refusal of one's own stroke takes it off", () => {
    const state = logic.createBoardState();
    receive(state, welcome({ participantsDraw: true }));
    logic.beginStroke(state, stroke("mine"));
    // The stroke was drawn locally before the service answered, so a refusal carrying its id has
    // to take it off again and repaint.
    const [refused] = receive(
      state,
      JSON.stringify({
        v: 1,
        type: "refused",
        id: "mine",
        error: "Only the host can draw on this board right now.",
      }),
    );
    expect(refused).toMatchObject({
      redraw: true,
      notice: "Only the host can draw on this board right now.",
    });
    expect(state.strokes).toEqual([]);

    // The board is empty after the refusal, so another member's stroke gives the clear something
    // to remove.
    receive(state, JSON.stringify({ v: 1, type: "stroke", ...stroke("other") }));
    const [cleared] = receive(state, JSON.stringify({ v: 1, type: "cleared", page: 0 }));
    expect(cleared?.redraw).toBe(true);
    expect(state.strokes).toEqual([]);
  });
});

describe("who may draw, and what the page says", () => {
  // The usual state of an admitted member with a working channel; the rows below change single
  // fields of it.
  const open = { opened: true, welcomed: true, connected: true };
  // Each row gives fields laid over a fresh state, then whether the member may draw and what the
  // status line says. A broken channel stops even a host from drawing. `welcomed` separates
  // "Connecting" from "Reconnecting", and a `closed` text wins over both.
  it.each([
    ["not admitted yet", {}, false, "The board opens once you are admitted."],
    ["host", { ...open, host: true }, true, "You can draw; students cannot"],
    ["host, everyone allowed", { ...open, host: true, participantsDraw: true }, true, "Everyone can draw"],
    ["participant", open, false, "Only the host can draw"],
    ["participant, allowed", { ...open, participantsDraw: true }, true, "You can draw"],
    ["host, first connection under way", { opened: true, host: true }, false, "Connecting to the board…"],
    ["host, channel dropped", { ...open, host: true, connected: false }, false, "Reconnecting to the board…"],
    [
      "removed",
      { ...open, connected: false, closed: "You are no longer in this room." },
      false,
      "You are no longer in this room.",
    ],
  ])("%s", (_why, fields, draws, text) => {
    // The row's fields are spread last, so they override the fresh state, and whatever a row
    // leaves out keeps its starting value.
    const state = { ...logic.createBoardState(), ...fields };
    expect(logic.canDraw(state)).toBe(draws);
    expect(logic.statusText(state)).toBe(text);
  });
});
