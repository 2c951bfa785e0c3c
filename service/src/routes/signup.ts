import type { App, Deps } from "../app";

export function signupRoutes(_app: App, _deps: Deps): void {}
