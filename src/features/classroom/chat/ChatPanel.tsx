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
import { useTheme } from "@/theme/ThemeProvider";

import type { ChatMessage } from "../liveStatus";
import { MessageRow } from "./MessageRow";
import { messageRowKeys } from "./rowKeys";
import type { Chat, ChatClassroom } from "./useChat";

/** The chat tab's panel over the workspace: the messages, the uploading bar and the input row. */
export function ChatPanel({ classroom, chat }: { classroom: ChatClassroom; chat: Chat }) {
  const { theme } = useTheme();
  const { chatListRef } = classroom;
  const { ownName, openPicture, openDocument } = chat;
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
        onOpenPicture={openPicture}
        onOpenDocument={openDocument}
      />
    ),
    [ownName, openPicture, openDocument],
  );

  return (
    <KeyboardAvoidingView
      behavior="height"
      keyboardVerticalOffset={180}
      style={[styles.panel, { backgroundColor: theme.background }]}
    >
      <FlatList
        ref={chatListRef}
        data={chat.messages}
        keyExtractor={keyOfRow}
        renderItem={renderRow}
        onScrollBeginDrag={Keyboard.dismiss}
        contentContainerStyle={chat.messages.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={
          <View style={styles.empty}>
            <AppIcon name="chat" size={32} color={theme.textMuted} />
            <Text style={[styles.emptyText, { color: theme.textMuted }]}>
              No messages yet. Send a message or share a document.
            </Text>
          </View>
        }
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
          <Text style={[styles.sendText, { color: chat.canSend ? "#ffffff" : theme.textSub }]}>Send</Text>
        </Pressable>
      </View>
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
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  input: { flex: 1, height: 42, borderRadius: 21, borderWidth: 1, paddingHorizontal: 14, fontSize: 15 },
  send: {
    height: 42,
    paddingHorizontal: 18,
    borderRadius: 21,
    alignItems: "center",
    justifyContent: "center",
  },
  sendText: { fontSize: 15, fontWeight: "700" },
});
