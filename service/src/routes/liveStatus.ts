import type { App, Deps } from "../app";

export function liveStatusRoutes(_app: App, _deps: Deps): void {}
