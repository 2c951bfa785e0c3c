import type { App, Deps } from "../app";

export function roomRoutes(_app: App, _deps: Deps): void {}
