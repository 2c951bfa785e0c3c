import { MAX_STROKE_POINTS, type StrokeMessage, type StrokeView } from "./channelProtocol";

export interface BoardLimits {
  /** Strokes kept per room; past it the oldest go first. */
  maxStrokes: number;
  /** Points kept per room over all its strokes; past it the oldest strokes go first. */
  maxPoints: number;
  /** Points in one stroke; a longer one is refused (the page starts a new stroke before it gets there). */
  maxStrokePoints: number;
}

export const DEFAULT_BOARD_LIMITS: BoardLimits = {
  maxStrokes: 2000,
  maxPoints: 200_000,
  maxStrokePoints: MAX_STROKE_POINTS,
};

interface Stroke extends StrokeView {
  owner: string;
  done: boolean;
}

export type DrawResult =
  | { ok: true; stroke: StrokeView; evicted: string[] }
  | {
      ok: false;
      error: string;
      /** The stroke was taken off the board (its earlier batches had gone out). */ removed: boolean;
    };

export type UndoResult = { ok: true; removed: boolean } | { ok: false; error: string };

/**
 * One room's whiteboard: its strokes in the order they were begun (a Map keeps insertion order), who drew
 * each (the member's session id), and whether participants may draw. Only hosts clear or change the flag.
 */
export class Board {
  participantsDraw = false;
  private readonly strokes = new Map<string, Stroke>();
  private points = 0;

  constructor(private readonly limits: BoardLimits = DEFAULT_BOARD_LIMITS) {}

  get strokeCount(): number {
    return this.strokes.size;
  }

  get pointCount(): number {
    return this.points;
  }

  /** Whether this member may put ink on the board now. */
  mayDraw(host: boolean): boolean {
    return host || this.participantsDraw;
  }

  /** Starts a stroke or adds a batch to the member's own open stroke. */
  draw(owner: string, host: boolean, batch: StrokeMessage): DrawResult {
    const existing = this.strokes.get(batch.id);
    if (!this.mayDraw(host)) {
      // Drawing was withdrawn mid-stroke: the part the others already see goes too, so every board agrees.
      const removed = existing !== undefined && existing.owner === owner && !existing.done;
      if (removed) this.remove(batch.id);
      return { ok: false, error: "Only the host can draw on this board right now.", removed };
    }
    if (existing && (existing.owner !== owner || existing.done)) {
      return { ok: false, error: "That stroke is finished or not yours.", removed: false };
    }
    const added = batch.points.length / 2;
    if ((existing ? existing.points.length / 2 : 0) + added > this.limits.maxStrokePoints) {
      if (existing) this.remove(batch.id);
      return { ok: false, error: "That stroke is too long.", removed: existing !== undefined };
    }

    let stroke = existing;
    if (!stroke) {
      stroke = {
        id: batch.id,
        tool: batch.tool,
        color: batch.color,
        width: batch.width,
        points: [],
        owner,
        done: false,
      };
      this.strokes.set(batch.id, stroke);
    }
    for (const value of batch.points) stroke.points.push(value);
    this.points += added;
    if (batch.done) stroke.done = true;
    const evicted = this.evict(batch.id);
    // Later batches carry the stroke's first look, so everybody draws it the same way.
    return {
      ok: true,
      stroke: {
        id: stroke.id,
        tool: stroke.tool,
        color: stroke.color,
        width: stroke.width,
        points: batch.points,
      },
      evicted,
    };
  }

  /** Takes back the member's own stroke; someone else's is refused. A stroke already gone is no error. */
  undo(owner: string, id: string): UndoResult {
    const stroke = this.strokes.get(id);
    if (!stroke) return { ok: true, removed: false };
    if (stroke.owner !== owner) return { ok: false, error: "You can undo only your own strokes." };
    this.remove(id);
    return { ok: true, removed: true };
  }

  clear(): void {
    this.strokes.clear();
    this.points = 0;
  }

  /** A member's channel closed: its open strokes are finished as they are. */
  finishOpen(owner: string): void {
    for (const stroke of this.strokes.values()) if (stroke.owner === owner) stroke.done = true;
  }

  /** Every stroke in drawing order, and the ids of those this member drew (so it can undo them). */
  replay(owner: string): { strokes: StrokeView[]; mine: string[] } {
    const strokes: StrokeView[] = [];
    const mine: string[] = [];
    for (const s of this.strokes.values()) {
      strokes.push({ id: s.id, tool: s.tool, color: s.color, width: s.width, points: s.points });
      if (s.owner === owner) mine.push(s.id);
    }
    return { strokes, mine };
  }

  private remove(id: string): void {
    const stroke = this.strokes.get(id);
    if (!stroke) return;
    this.points -= stroke.points.length / 2;
    this.strokes.delete(id);
  }

  /** Oldest strokes out until both bounds hold again; the stroke being drawn stays. */
  private evict(keep: string): string[] {
    const evicted: string[] = [];
    for (const id of this.strokes.keys()) {
      if (this.strokes.size <= this.limits.maxStrokes && this.points <= this.limits.maxPoints) break;
      if (id === keep) continue;
      this.remove(id);
      evicted.push(id);
    }
    return evicted;
  }
}
