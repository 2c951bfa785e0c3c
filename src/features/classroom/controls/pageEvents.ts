import { readControlPageMessage, type ControlPageMessage } from "./classControls";

export type ControlListener = (message: Exclude<ControlPageMessage, { kind: "none" }>) => void;

/** The page's control messages, handed to each capability that listens (hands, follow, polls, notices). */
export interface PageControlEvents {
  /** Every message the page posts goes through here; the control ones reach the listeners. */
  emit(data: unknown): void;
  subscribe(listener: ControlListener): () => void;
}

export function createPageControlEvents(): PageControlEvents {
  const listeners = new Set<ControlListener>();
  return {
    emit(data) {
      const message = readControlPageMessage(data);
      if (message.kind === "none") return;
      for (const listener of [...listeners]) listener(message);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
