import type { App, Deps } from "../app";

export function hostControlRoutes(_app: App, _deps: Deps): void {}
