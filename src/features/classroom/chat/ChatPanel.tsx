import { useCallback, useMemo } from "react";
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { listWindow } from "@/components/listWindow";
import { useTheme } from "@/theme/ThemeProvider";

import type { ChatMessage } from "../liveStatus";
import { draftCounter } from "./draftLimit";
import { MessageRow } from "./MessageRow";
import { messageRowKeys } from "./rowKeys";
import type { ChatClassroom } from "./chatClassroom";
import type { Chat } from "./useChat";

/** The chat tab's panel over the workspace: the messages, the uploading bar and the input row. */
export function ChatPanel({ classroom, chat }: { classroom: ChatClassroom; chat: Chat }) {
  const { theme } = useTheme();
  const { chatListRef } = classroom;
  const { ownName, filePass, openPicture, openDocument, retryMessage, deleteMessage } = chat;
  // Rows are keyed by content, not position: once the list is at its length, each new message moves every
  // position, which would redraw every row.
  const rowKeys = useMemo(() => messageRowKeys(chat.messages), [chat.messages]);
  const keyOfRow = useCallback(
    (_message: ChatMessage, index: number) => rowKeys[index] ?? String(index),
    [rowKeys],
  );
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

  // The user's messages not stored yet stand after the service's list, as the newest.
  // Kept as the same element while nothing of it changed, like the list's other props (see below).
  const unsentRows = useMemo(
    () =>
      chat.unsent.length === 0 ? null : (
        <>
          {chat.unsent.map((entry) => (
            <MessageRow
              key={`unsent-${entry.id}`}
              message={entry.copy}
              ownName={ownName}
              filePass={filePass}
              onOpenPicture={openPicture}
              onOpenDocument={openDocument}
              unsent={{ id: entry.id, delivery: entry.delivery }}
              onRetry={retryMessage}
              onDelete={deleteMessage}
            />
          ))}
        </>
      ),
    [chat.unsent, ownName, filePass, openPicture, openDocument, retryMessage, deleteMessage],
  );
  const counter = draftCounter(chat.draft.length, chat.draftLimit);
  // Made once per theme: FlatList redraws every drawn row whenever one of its props is a new object.
  const emptyList = useMemo(
    () => (
      <View style={styles.empty}>
        <AppIcon name="chat" size={32} color={theme.textMuted} />
        <Text style={[styles.emptyText, { color: theme.textMuted }]}>
          No messages yet. Send a message or share a document.
        </Text>
      </View>
    ),
    [theme.textMuted],
  );

  return (
    <KeyboardAvoidingView
      behavior="height"
      keyboardVerticalOffset={180}
      style={[styles.panel, { backgroundColor: theme.background }]}
    >
      <FlatList
        ref={chatListRef}
        {...listWindow}
        data={chat.messages}
        keyExtractor={keyOfRow}
        renderItem={renderRow}
        onScrollBeginDrag={Keyboard.dismiss}
        contentContainerStyle={
          chat.messages.length === 0 && unsentRows === null ? styles.emptyList : styles.list
        }
        ListFooterComponent={unsentRows}
        ListEmptyComponent={unsentRows !== null ? null : emptyList}
      />
      {chat.isUploading ? (
        <View style={[styles.uploading, { borderTopColor: theme.border }]}>
          <ActivityIndicator size="small" color={theme.primary} />
          <Text style={[styles.uploadingText, { color: theme.textMuted }]}>
            Uploading & sharing attachment...
          </Text>
        </View>
      ) : null}
      <View style={[styles.inputRow, { borderTopColor: theme.border, backgroundColor: theme.card }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Attach file"
          accessibilityState={{ disabled: chat.isUploading }}
          disabled={chat.isUploading}
          onPress={() => void chat.handleAttach()}
          style={[styles.attach, { backgroundColor: theme.cardSecondary, borderColor: theme.border }]}
        >
          {chat.isUploading ? (
            <ActivityIndicator size="small" color={theme.primary} />
          ) : (
            <AppIcon name="paperclip" size={18} color={theme.primary} />
          )}
        </Pressable>
        <TextInput
          accessibilityLabel="Message"
          placeholder="Type a message..."
          placeholderTextColor={theme.textMuted}
          value={chat.draft}
          onChangeText={chat.setDraft}
          onFocus={chat.handleInputFocus}
          onBlur={chat.handleInputBlur}
          maxLength={chat.draftLimit}
          // Enter (the keyboard's Send key) sends and keeps the input for the next message.
          returnKeyType="send"
          enterKeyHint="send"
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={chat.handleSendMsg}
          style={[
            styles.input,
            { color: theme.text, backgroundColor: theme.inputBg, borderColor: theme.inputBorder },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !chat.canSend }}
          disabled={!chat.canSend}
          onPress={chat.handleSendMsg}
          style={[styles.send, { backgroundColor: chat.canSend ? theme.primary : theme.cardSecondary }]}
        >
          <Text
            numberOfLines={1}
            style={[styles.sendText, { color: chat.canSend ? "#ffffff" : theme.textSub }]}
          >
            Send
          </Text>
        </Pressable>
      </View>
      {counter !== null ? (
        <Text
          accessibilityLiveRegion="polite"
          accessibilityLabel={`${chat.draft.length} of ${chat.draftLimit} characters`}
          style={[
            styles.counter,
            { backgroundColor: theme.card, color: counter.atLimit ? "#ef4444" : theme.textMuted },
          ]}
        >
          {counter.text}
        </Text>
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill },
  list: { paddingVertical: 12 },
  emptyList: { flexGrow: 1, justifyContent: "center" },
  empty: { alignItems: "center", gap: 10, paddingHorizontal: 32 },
  emptyText: { fontSize: 14, textAlign: "center", lineHeight: 20 },
  uploading: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  uploadingText: { fontSize: 13 },
  inputRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  attach: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  // minWidth 0: the input takes what is left after Send, not its own natural width.
  input: {
    flex: 1,
    minWidth: 0,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    paddingHorizontal: 14,
    fontSize: 15,
  },
  send: {
    flexShrink: 0,
    height: 44,
    minWidth: 64,
    paddingHorizontal: 16,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
  },
  sendText: { fontSize: 15, fontWeight: "700" },
  counter: { fontSize: 12, textAlign: "right", paddingHorizontal: 16, paddingBottom: 6 },
});
