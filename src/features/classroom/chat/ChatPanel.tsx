import type { Classroom } from "../useClassroom";
import { EmptyPanel } from "../components/EmptyPanel";
import type { Chat } from "./useChat";

/** The chat tab's panel over the workspace. */
export function ChatPanel(_props: { classroom: Classroom; chat: Chat }) {
  return <EmptyPanel label="Chat" />;
}
