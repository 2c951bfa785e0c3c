// autocannon's onResponse for a plan: a poll remembers the ETag its target last received.
import { etags, headerValue } from "./plan";

function record(
  status: number,
  _body: string,
  context: Record<string, unknown>,
  headers: Record<string, unknown>,
): void {
  if (status !== 200 || typeof context.target !== "string") return;
  const etag = headerValue(headers, "etag");
  if (etag) etags.set(context.target, etag);
}

export = record;
