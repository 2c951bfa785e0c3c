import { PDFDocument } from "pdf-lib";
import { DEFAULT_EXPORT_LIMITS, EXPORT_TEXTS, ExportPool, ExportRefused } from "../src/exports/exportPool";
import type { BoardView, StrokeView } from "../src/contract/channelProtocol";
import type { BoardRows } from "../src/rooms/board/boardStore";
import { HOST, login, q, startService, STUDENT, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";

// Exports (the board's PDF, the attendance CSV) are made on worker threads: the service's event loop keeps
// serving every room meanwhile; each export is bounded in time and heap, and a host has one under way at a time.

const ROOM = "big101";

/** A board's rows as the database would hand them over. */
function rowsOf(board: Pick<BoardView, "pages" | "strokes">): () => Promise<BoardRows> {
  return async () => ({
    settings: { participants_draw: 0, page: 0, pages: JSON.stringify(board.pages) },
    items: board.strokes.map((s, i) => ({
      id: s.id,
      page: s.page,
      seq: i + 1,
      owner: "hana",
      tool: s.tool,
      color: s.color,
      width: s.width,
      text: s.text ?? null,
      cleared: 0,
    })),
    points: board.strokes.map((s) => ({ item_id: s.id, points: JSON.stringify(s.points) })),
  });
}

/** A board of `pages` pages with `perPage` pen strokes of `points` points each. */
function bigBoard(pages: number, perPage: number, points: number): Pick<BoardView, "pages" | "strokes"> {
  const strokes: StrokeView[] = [];
  for (let page = 0; page < pages; page += 1)
    for (let i = 0; i < perPage; i += 1)
      strokes.push({
        id: `s${page}-${i}`,
        page,
        tool: "pen",
        color: "#1d4ed8",
        width: 8,
        points: Array.from({ length: points * 2 }, (_, n) => 100 + ((n * 131 + i * 17) % 3800)),
      });
  return { pages: Array.from({ length: pages }, () => ({})), strokes };
}

describe("the export pool", () => {
  it.each([
    ["takes longer than its time", { timeoutMs: 1500 }, EXPORT_TEXTS.slow],
    ["needs more heap than a worker has", { memoryMb: 48 }, EXPORT_TEXTS.large],
  ])(
    "stops an export that %s, and makes the next one",
    async (_why, bound, text) => {
      const limits = { ...DEFAULT_EXPORT_LIMITS, ...bound };
      const pool = new ExportPool(limits);
      try {
        await expect(
          pool.boardPdf("hana", rowsOf(bigBoard(20, 100, 500)), "big", "/nowhere"),
        ).rejects.toEqual(new ExportRefused(503, text));
        // The next export gets the usual time: a fresh worker starts slowly on a busy machine.
        limits.timeoutMs = DEFAULT_EXPORT_LIMITS.timeoutMs;
        const small = await pool.boardPdf("hana", rowsOf(bigBoard(1, 1, 2)), "small", "/nowhere");
        expect(small.bytes).toBeGreaterThan(0);
        small.done();
      } finally {
        await pool.close();
      }
    },
    60_000,
  );
});

describe("the board's PDF over HTTP", () => {
  let svc: Service;
  beforeEach(async () => {
    svc = await startService();
  });
  afterEach(async () => {
    await svc.close();
  });

  /** A run whose board holds as many points as a board may, stored as the channel stores them. */
  async function fullBoardRun(): Promise<{ host: string; key: { roomId: number; run: number } }> {
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    await calls.start(ROOM, HOST, host);
    const room = await svc.deps.rooms.room(ROOM);
    const run = await svc.app.classes.runOf(room?.id ?? 0);
    const key = { roomId: room?.id ?? 0, run: run?.started_at ?? 0 };
    const board = bigBoard(20, 100, 500);
    await svc.app.boards.write(
      async (trx) => {
        await svc.app.boards.saveSettings(trx, key, { participantsDraw: false, page: 0, pages: board.pages });
        let seq = 1;
        for (const stroke of board.strokes) {
          await svc.app.boards.addItem(trx, key, { ...stroke, owner: host, seq: seq++, done: true });
          for (let at = 0; at < stroke.points.length; at += 256)
            await svc.app.boards.addPoints(trx, key, stroke.id, at, stroke.points.slice(at, at + 256));
        }
      },
      () => undefined,
    );
    return { host, key };
  }

  const pdfOf = (session: string) =>
    svc.app.inject({
      method: "GET",
      url: `/api/attendance/board-pdf?room=${q(ROOM)}`,
      headers: { authorization: `Bearer ${session}` },
    });

  it("makes a full board's PDF while the event loop keeps turning, one export per host at a time", async () => {
    const { host, key } = await fullBoardRun();
    // Read back in parts, every point comes back.
    expect((await svc.app.boards.load(key)).pointCount).toBe(1_000_000);
    let longest = 0;
    let last = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 5);
    const first = pdfOf(host);
    // Whatever the worker is doing, the same host's second export waits for nothing: it is refused.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = await pdfOf(host);
    const reply = await first;
    clearInterval(ticker);
    expect(second.statusCode).toBe(429);
    expect(second.json()).toEqual({ success: false, error: EXPORT_TEXTS.own });
    expect(reply.statusCode).toBe(200);
    expect(Number(reply.headers["content-length"])).toBe(reply.rawPayload.length);
    expect((await PDFDocument.load(reply.rawPayload)).getPageCount()).toBe(20);
    // Reading the board from the database stays on the loop; making the PDF of a million points does not.
    expect(longest).toBeLessThan(500);
    // Once it is over the host may export again.
    expect((await pdfOf(host)).statusCode).toBe(200);
  }, 120_000);

  it("answers the attendance CSV from the pool", async () => {
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    const sam = await login(svc, STUDENT);
    await calls.start(ROOM, HOST, host);
    await calls.join(ROOM, "Sam Student", STUDENT, "student", sam);
    const csv = await svc.app.inject({
      method: "GET",
      url: `/api/attendance/csv?room=${q(ROOM)}`,
      headers: { authorization: `Bearer ${host}` },
    });
    expect(csv.statusCode).toBe(200);
    expect(csv.body).toContain("Sam Student");
  });
});
