import type { App, Deps } from "../app";

export function participantRoutes(_app: App, _deps: Deps): void {}
