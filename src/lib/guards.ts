/** Small readers for replies that arrive as `unknown`. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isText(value: unknown): value is string {
  return typeof value === "string";
}

/** The text at `key`, or undefined when it is missing or not a text. */
export function textField(record: JsonRecord, key: string): string | undefined {
  const value = record[key];
  return typeof value === "string" ? value : undefined;
}

export function errorText(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const error = body.error;
  return typeof error === "string" && error !== "" ? error : undefined;
}

/** An ISO time as an instant (ms); anything else counts as missing. */
export function isoInstant(value: unknown): number | undefined {
  const at = typeof value === "string" ? Date.parse(value) : Number.NaN;
  return Number.isFinite(at) ? at : undefined;
}
