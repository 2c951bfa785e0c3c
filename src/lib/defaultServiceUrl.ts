/** On a phone the service lives at its public address unless the build names another. */
export function defaultServiceUrl(): string {
  return "https://classes.skelvo.app";
}
