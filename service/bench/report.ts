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

export interface Row {
  label: string;
  rounds: Measured[];
  /** Extra words for the last column (memory, the one-room ratio, …). */
  notes?: string[];
}

/** The medians of a case over its rounds. */
export function medians(rounds: readonly Measured[]) {
  return {
    rps: median(rounds.map((r) => r.rps)),
    p50: median(rounds.map((r) => r.p50)),
    p99: median(rounds.map((r) => r.p99)),
    cpuMicros: median(rounds.map((r) => r.cpuMicros)),
    loadCpuMicros: median(rounds.map((r) => r.loadCpuMicros)),
  };
}

/** "304 97%, 200 3%" over all rounds; errors and timeouts when there were any. */
export function statusNote(rounds: readonly Measured[]): string {
  const counts: Record<string, number> = {};
  let total = 0;
  let errors = 0;
  let timeouts = 0;
  for (const round of rounds) {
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
 * One line per case. "of hello" compares requests/s in the same run; "CPU of hello" compares the servers' CPU
 * time per request, which other work on the machine disturbs less; "load µs/req" is the load generator's own
 * CPU time per request, which shows when the generator rather than the server sets the pace.
 */
export function loadTable(rows: readonly Row[], helloRps: number, helloCpu: number): string {
  const cells = rows.map((row) => {
    const m = medians(row.rounds);
    return [
      row.label,
      m.rps.toFixed(0),
      m.p50.toFixed(0),
      m.p99.toFixed(0),
      (m.rps / helloRps).toFixed(3),
      m.cpuMicros.toFixed(0),
      (helloCpu / m.cpuMicros).toFixed(3),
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
      "CPU of hello",
      "load µs/req",
      "replies; notes",
    ],
    cells,
    [1, 2, 3, 4, 5, 6, 7],
  );
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}
