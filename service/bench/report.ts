// Medians over rounds and the printed tables.
import type { Measured } from "./load/run";

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The value below which `p` per cent of the sorted values lie (the nearest one); NaN for none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** One round of a case, with the hello anchor measured right before it and the machine's load at its start. */
export interface Paired {
  measured: Measured;
  /** The bare hello-world, measured just before this case (none for the hello row itself). */
  anchor?: Measured;
  /** The one-minute load average when the case began. */
  loadAverage: number;
}

export interface Row {
  label: string;
  rounds: Paired[];
  /** Extra words for the last column (memory, the one-room ratio, …). */
  notes?: string[];
}

/** The medians of a case over its rounds. */
export function medians(rounds: readonly Paired[]) {
  const of = (pick: (m: Measured) => number) => median(rounds.map((r) => pick(r.measured)));
  return {
    rps: of((m) => m.rps),
    p50: of((m) => m.p50),
    p99: of((m) => m.p99),
    cpuMicros: of((m) => m.cpuMicros),
    loadCpuMicros: of((m) => m.loadCpuMicros),
  };
}

/**
 * Each round's ratio to the anchor measured right before it, then the median over the rounds: a machine that
 * gets busier or quieter during the run moves both halves of a pair alike.
 */
export function pairedRatios(rounds: readonly Paired[]) {
  const paired = rounds.filter((r): r is Paired & { anchor: Measured } => r.anchor !== undefined);
  return {
    ofHello: median(paired.map((r) => r.measured.rps / r.anchor.rps)),
    cpuOfHello: median(paired.map((r) => r.anchor.cpuMicros / r.measured.cpuMicros)),
    helloCpuMicros: median(paired.map((r) => r.anchor.cpuMicros)),
  };
}

/** "0.8–2.4": the lowest and highest load average over a case's rounds. */
export function loadRange(rounds: readonly Paired[]): string {
  const loads = rounds.map((r) => r.loadAverage);
  if (loads.length === 0) return "";
  const low = Math.min(...loads).toFixed(1);
  const high = Math.max(...loads).toFixed(1);
  return low === high ? low : `${low}–${high}`;
}

/** "304 97%, 200 3%" over all rounds; errors and timeouts when there were any. */
export function statusNote(rounds: readonly Paired[]): string {
  const counts: Record<string, number> = {};
  let total = 0;
  let errors = 0;
  let timeouts = 0;
  for (const { measured: round } of rounds) {
    for (const [code, count] of Object.entries(round.statuses)) {
      counts[code] = (counts[code] ?? 0) + count;
      total += count;
    }
    errors += round.errors;
    timeouts += round.timeouts;
  }
  const parts = Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .map(([code, count]) => `${code} ${percent(count / total)}`);
  if (errors > 0) parts.push(`errors ${errors}`);
  if (timeouts > 0) parts.push(`timeouts ${timeouts}`);
  return parts.join(", ");
}

function percent(share: number): string {
  if (share > 0 && share < 0.01) return "<1%";
  return `${Math.round(share * 100)}%`;
}

export function formatTable(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  rightAligned: readonly number[],
): string {
  const widths = headers.map((header, i) =>
    Math.max(header.length, ...rows.map((row) => (row[i] ?? "").length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) =>
        rightAligned.includes(i) ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0),
      )
      .join("  ")
      .trimEnd();
  return [line(headers), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

/**
 * One line per case. "of hello" compares requests/s with the hello-world measured right before the case, round
 * by round (the median of those ratios); "CPU of hello" compares the servers' CPU time per request the same way,
 * which other work on the machine disturbs less; "hello µs" is the anchor's own CPU per request beside the
 * case's; "load" is the machine's one-minute load average at the rounds' starts; "load µs/req" is the load
 * generator's own CPU per request, which shows when the generator rather than the server sets the pace.
 */
export function loadTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => {
    const m = medians(row.rounds);
    const ratios = pairedRatios(row.rounds);
    const anchored = !Number.isNaN(ratios.ofHello);
    return [
      row.label,
      m.rps.toFixed(0),
      m.p50.toFixed(0),
      m.p99.toFixed(0),
      anchored ? ratios.ofHello.toFixed(3) : "anchor",
      m.cpuMicros.toFixed(0),
      anchored ? ratios.helloCpuMicros.toFixed(0) : "",
      anchored ? ratios.cpuOfHello.toFixed(3) : "",
      loadRange(row.rounds),
      m.loadCpuMicros.toFixed(0),
      [statusNote(row.rounds), ...(row.notes ?? [])].filter((part) => part !== "").join("; "),
    ];
  });
  return formatTable(
    [
      "case",
      "req/s",
      "p50 ms",
      "p99 ms",
      "of hello",
      "CPU µs/req",
      "hello µs",
      "CPU of hello",
      "load",
      "load µs/req",
      "replies; notes",
    ],
    cells,
    [1, 2, 3, 4, 5, 6, 7, 8, 9],
  );
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}
