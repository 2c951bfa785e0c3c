// A page in a browser is handed no links while it runs: its own address is the launch link, which
// the start-up screen reads. (expo-linking's web listener fires on every window message instead,
// so subscribing here would push a classroom whenever a frame posts a message.)
export function useIncomingLinks(_router: unknown): void {}
