import type { ChatMessage } from "../liveStatus";
import { messageContent } from "../liveStatusMerge";

/**
 * One key per message, in order: its content and how many equal messages came before it. A key follows its
 * message when the list's window moves on, so the rows already drawn are kept rather than all redrawn.
 */
export function messageRowKeys(messages: readonly ChatMessage[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((message) => {
    const content = messageContent(message);
    const before = seen.get(content) ?? 0;
    seen.set(content, before + 1);
    return `${before}:${content}`;
  });
}
