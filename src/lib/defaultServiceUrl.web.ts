/** The web build is served by the service itself, so its own origin is the service. */
export function defaultServiceUrl(): string {
  return typeof window !== "undefined" && window.location ? window.location.origin : "http://127.0.0.1:8080";
}
