import * as WebBrowser from "expo-web-browser";

/** Opens an address in the in-app browser; a failure to open it is only logged. */
export function openInBrowser(address: string): void {
  WebBrowser.openBrowserAsync(address).catch((error: unknown) => console.warn("Open file failed:", error));
}
