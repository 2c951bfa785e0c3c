import type { App, Deps } from "../app";

export function profileRoutes(_app: App, _deps: Deps): void {}
