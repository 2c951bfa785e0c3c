/*
 * Stacks the chat's parts in one column that shrinks as the keyboard opens. The chat object
 * supplies the upload flag and the draft's length and limit, while classroom lends the ref for the
 * message list.
 */
import { KeyboardAvoidingView, StyleSheet } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import type { ChatClassroom } from "./chatClassroom";
import { ChatInputRow } from "./ChatInputRow";
import { ChatMessageList } from "./ChatMessageList";
import { DraftCounter } from "./DraftCounter";
import { UploadingBar } from "./UploadingBar";
import type { Chat } from "./useChat";

/** The chat tab's panel over the workspace: the messages, the uploading bar and the input row. */
export function ChatPanel({ classroom, chat }: { classroom: ChatClassroom; chat: Chat }) {
  const { theme } = useTheme();
  // The uploading bar is mounted only while isUploading holds; DraftCounter needs no such
  // condition, as it returns null itself when there is nothing to count.
  return (
    <KeyboardAvoidingView
      behavior="height"
      keyboardVerticalOffset={180}
      style={[styles.panel, { backgroundColor: theme.background }]}
    >
      <ChatMessageList listRef={classroom.chatListRef} chat={chat} />
      {chat.isUploading ? <UploadingBar /> : null}
      <ChatInputRow chat={chat} />
      <DraftCounter length={chat.draft.length} limit={chat.draftLimit} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill },
});
