// The part of the conference server's external API the page and the app's scripts use. Types only: the API
// object itself comes from the server's script (window.JitsiMeetExternalAPI) or is the page's stand-in.

export type ConferenceListener = (event?: Record<string, unknown>) => void;

/** The part of the conference server's external API object the page and the app's scripts use. */
export interface ConferenceApi {
  executeCommand(command: string, ...args: unknown[]): void;
  dispose(): void;
  addListener(event: string, listener: ConferenceListener): void;
  removeListener(event: string, listener: ConferenceListener): void;
  /** Who is in the conference (the real API only). */
  getParticipantsInfo?(): unknown;
}

export type ConferenceApiConstructor = new (
  server: string,
  options: Record<string, unknown>,
) => ConferenceApi;
