/*
 * Draws the chat's bottom row and holds no state of its own: the draft, the upload flag and the
 * handlers come in through the chat prop. Typing goes out through setDraft and returns as the
 * input's value, so clearing the draft empties the field. The two buttons are small local
 * components that get just a flag and a callback, while colours come from the theme.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

import type { Chat } from "./useChat";

/**
 * Names the part of the chat this row reads, so a caller can pass the whole chat object or a
 * smaller one with these members.
 */
type InputChat = Pick<
  Chat,
  | "draft"
  | "draftLimit"
  | "canSend"
  | "isUploading"
  | "setDraft"
  | "handleInputFocus"
  | "handleInputBlur"
  | "handleSendMsg"
  | "handleAttach"
>;

/** The row under the messages: Attach file (a spinner while uploading), the message input and Send. */
export function ChatInputRow({ chat }: { chat: InputChat }) {
  const { theme } = useTheme();
  // The keyboard's Send key and the Send button share handleSendMsg; canSend governs the button
  // alone. handleAttach returns a promise that nothing here waits for, hence the void.
  return (
    <View style={[styles.inputRow, { borderTopColor: theme.border, backgroundColor: theme.card }]}>
      <AttachButton uploading={chat.isUploading} onPress={() => void chat.handleAttach()} />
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
        style={[styles.input, { color: theme.text, backgroundColor: theme.inputBg, borderColor: theme.inputBorder }]}
      />
      <SendButton enabled={chat.canSend} onPress={chat.handleSendMsg} />
    </View>
  );
}

/**
 * While a file uploads the button is disabled, so it cannot start a second one, and the spinner
 * takes the paperclip's place inside the same fixed circle. The row therefore keeps its width.
 */
function AttachButton({ uploading, onPress }: { uploading: boolean; onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Attach file"
      accessibilityState={{ disabled: uploading }}
      disabled={uploading}
      onPress={onPress}
      style={[styles.attach, { backgroundColor: theme.cardSecondary, borderColor: theme.border }]}
    >
      {uploading ? (
        <ActivityIndicator size="small" color={theme.primary} />
      ) : (
        <AppIcon name="paperclip" size={18} color={theme.primary} />
      )}
    </Pressable>
  );
}

/**
 * It has no accessibility label because its text already names it; tests and screen readers find
 * it as "Send".
 */
function SendButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.send, { backgroundColor: enabled ? theme.primary : theme.cardSecondary }]}
    >
      <Text numberOfLines={1} style={[styles.sendText, { color: enabled ? "#ffffff" : theme.textSub }]}>
        Send
      </Text>
    </Pressable>
  );
}

/**
 * Each control is 44 high with a radius of 22, half the height, which gives the round ends. Change
 * the two together.
 */
const styles = StyleSheet.create({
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
});
