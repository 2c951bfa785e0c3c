import { useCallback, useMemo } from "react";
import { FlatList, Keyboard, StyleSheet, type ListRenderItem } from "react-native";

import { listWindow } from "@/components/listWindow";
import { useTheme } from "@/theme/ThemeProvider";

import type { ChatMessage } from "../liveStatus";
import { ChatEmpty } from "./ChatEmpty";
import { isChatEmpty } from "./chatState";
import type { ChatClassroom } from "./chatClassroom";
import { MessageRow } from "./MessageRow";
import { messageRowKeys } from "./rowKeys";
import { UnsentRows } from "./UnsentRows";
import type { Chat } from "./useChat";

type ListChat = Pick<
  Chat,
  "messages" | "unsent" | "ownName" | "filePass" | "openPicture" | "openDocument" | "retryMessage" | "deleteMessage"
>;

/** Keys rows by content, not position: once the list is at its length, each new message moves every position, which would redraw every row. */
function useRowKey(messages: readonly ChatMessage[]) {
  const rowKeys = useMemo(() => messageRowKeys(messages), [messages]);
  return useCallback((_message: ChatMessage, index: number) => rowKeys[index] ?? String(index), [rowKeys]);
}

/**
 * The chat's messages, oldest first, then the user's messages not stored yet as the newest. Every prop of the
 * list is kept the same object while nothing of it changed: FlatList redraws every drawn row whenever one is new.
 */
export function ChatMessageList({ listRef, chat }: { listRef: ChatClassroom["chatListRef"]; chat: ListChat }) {
  const { theme } = useTheme();
  const { messages, unsent, ownName, filePass, openPicture, openDocument, retryMessage, deleteMessage } = chat;
  const keyOfRow = useRowKey(messages);
  const renderRow = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageRow
        message={item}
        ownName={ownName}
        filePass={filePass}
        onOpenPicture={openPicture}
        onOpenDocument={openDocument}
      />
    ),
    [ownName, filePass, openPicture, openDocument],
  );
  const unsentRows = useMemo(
    () =>
      unsent.length === 0 ? null : (
        <UnsentRows
          entries={unsent}
          ownName={ownName}
          filePass={filePass}
          onOpenPicture={openPicture}
          onOpenDocument={openDocument}
          onRetry={retryMessage}
          onDelete={deleteMessage}
        />
      ),
    [unsent, ownName, filePass, openPicture, openDocument, retryMessage, deleteMessage],
  );
  const emptyList = useMemo(() => <ChatEmpty colour={theme.textMuted} />, [theme.textMuted]);

  return (
    <FlatList
      ref={listRef}
      {...chatWindow}
      data={messages}
      keyExtractor={keyOfRow}
      renderItem={renderRow}
      onScrollBeginDrag={Keyboard.dismiss}
      contentContainerStyle={isChatEmpty(messages, unsent) ? styles.emptyList : styles.list}
      ListFooterComponent={unsentRows}
      ListEmptyComponent={unsentRows !== null ? null : emptyList}
    />
  );
}

/** Ten bubbles fill the first screen above the input; the rest follow in batches of four, each a short task. */
const chatWindow = { ...listWindow, initialNumToRender: 10, maxToRenderPerBatch: 4 } as const;

const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  emptyList: { flexGrow: 1, justifyContent: "center" },
});
