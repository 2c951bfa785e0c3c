import { defaultServiceUrl } from "./defaultServiceUrl";

/** Build settings of the app: constants fixed when the bundle is made. */

/** Base address of the service: every endpoint and page lives under it (no trailing slash). */
export const serviceBaseUrl: string = trimTrailingSlash(process.env.EXPO_PUBLIC_SERVICE_URL || defaultServiceUrl());

/** The maker's site, opened by the branding footer. */
export const developerSiteUrl = "https://brackwen.dev";

/** Mail domain of guest identities made on the device. */
export const guestMailDomain = "guest.skelvo.app";

/** Mail domain of the classroom's fallback identities. */
export const serviceMailDomain = "skelvo.app";

/** Public conference servers; the first one is chosen when a classroom opens. */
export const defaultJitsiServers: readonly string[] = [
  "meet.jit.si",
  "meet.ffmuc.net",
  "jitsi.member.fsf.org",
  "meet.guifi.net",
  "jitsi.riot.im",
  "meet.golem.de",
  "jitsi.hamburg.de",
];

/** Session id of the classroom identity used when the stored record cannot be read. */
export const demoSessionId = "SES_DEMO";

export const appVersion = "2.0.0";

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}
