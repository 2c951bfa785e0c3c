import fs from "node:fs";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";

/**
 * A browser opening an address itself (typed, bookmarked, or followed from another site) asks for a page: it
 * accepts HTML and the request does not come from one of our own pages. A picture in the viewer, a document
 * the viewer opens, and the app's own requests are none of these, so they get the file.
 */
export function asksForPage(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? "";
  if (!/\btext\/html\b/i.test(accept)) return false;
  return request.headers["sec-fetch-site"] !== "same-origin";
}

/** The headers a reply must vary on when it depends on asksForPage. */
export const PAGE_VARY = "Accept, Sec-Fetch-Site";

/** The app's web build's index, or undefined when there is no web build. */
export async function appIndex(webDir: string): Promise<Buffer | undefined> {
  return fs.promises.readFile(path.join(webDir, "index.html")).catch(() => undefined);
}

/** Answers with the app's index page (its router then shows the screen of the address). */
export function sendAppIndex(reply: FastifyReply, html: Buffer) {
  return reply.code(200).type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(html);
}
