import type { App, Deps } from "../app";

export async function uploadRoutes(_app: App, _deps: Deps): Promise<void> {}
