import type { Ref } from "react";

/** What the classroom can do with the stage: run a script inside the page, without waiting for it. */
export interface StageHandle {
  injectJavaScript(script: string): void;
}

export interface StageProps {
  /** The classroom page's address. */
  uri: string;
  /** Kept loaded but moved off-screen, transparent and untouchable (chat and participants tabs). */
  hidden: boolean;
  /** Conference servers the top frame may also load. */
  servers: readonly string[];
  /** Called with the data of each message posted by the service's page. */
  onMessage: (data: unknown) => void;
  ref?: Ref<StageHandle>;
}
