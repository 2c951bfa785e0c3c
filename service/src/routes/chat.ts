import type { App, Deps } from "../app";

export function chatRoutes(_app: App, _deps: Deps): void {}
