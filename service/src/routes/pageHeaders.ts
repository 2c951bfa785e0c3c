import { PAGE_DEFAULT_CONFERENCE_SERVER } from "../contract/limits";

/** The pages the service serves, each with a policy of its own. */
export type PageKind = "classroom" | "static" | "app";

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}

/**
 * The Content-Security-Policy of a page.
 * - classroom (/lms.html): its own scripts and styles, inline scripts only with the page's nonce (the web stage's
 *   bridge scripts), the conference servers' external API and frames, and connections to its own origin only (the
 *   room channel's ws/wss included); framed only by the service's own pages.
 * - static (about, terms, privacy, contact): its own style sheet and pictures (and frames of our own pages), no script.
 * - app (the web build): its own scripts, connections and frames (the classroom page). Inline scripts and styles
 *   stay allowed: react-native-web writes its styles at run time, and the attachment picker is an inline
 *   (srcdoc) frame, which takes this page's policy as its own.
 */
export function pagePolicy(
  kind: PageKind,
  conferenceServers: readonly string[],
  host: string | undefined,
  nonce?: string,
): string {
  const common = { "object-src": ["'none'"], "frame-ancestors": ["'self'"] };
  if (kind === "static") {
    return policy({
      "default-src": ["'none'"],
      "style-src": ["'self'"],
      "img-src": ["'self'", "data:"],
      "frame-src": ["'self'"],
      "base-uri": ["'none'"],
      "form-action": ["'none'"],
      ...common,
    });
  }
  if (kind === "app") {
    return policy({
      "default-src": ["'self'"],
      "script-src": ["'self'", "'unsafe-inline'"],
      "style-src": ["'self'", "'unsafe-inline'"],
      "img-src": ["'self'", "data:", "blob:"],
      "font-src": ["'self'", "data:"],
      "media-src": ["'self'", "blob:"],
      "connect-src": ["'self'"],
      "frame-src": ["'self'"],
      "base-uri": ["'self'"],
      "form-action": ["'self'"],
      ...common,
    });
  }
  const servers = (conferenceServers.length > 0 ? conferenceServers : [PAGE_DEFAULT_CONFERENCE_SERVER]).map(
    (server) => `https://${server}`,
  );
  const own = host !== undefined && HOST_HEADER.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  return policy({
    "default-src": ["'none'"],
    "script-src": ["'self'", ...(nonce ? [`'nonce-${nonce}'`] : []), ...servers],
    // The conference's external API styles the frame it makes.
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:"],
    "media-src": ["'self'", "blob:", "mediastream:"],
    "connect-src": ["'self'", ...own],
    "frame-src": servers,
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
    ...common,
  });
}
