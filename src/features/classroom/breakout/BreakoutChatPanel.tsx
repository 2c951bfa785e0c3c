/*
 * Shows the lines of `breakout.chat` and sends the typed draft through `breakout.postChat`. The
 * draft and the sending flag live in the panel, while the lines belong to `breakout`: a sent
 * message is not added here, so it appears once `breakout.chat` contains it.
 */
import { useState } from "react";
import { FlatList, KeyboardAvoidingView, StyleSheet, Text, View } from "react-native";

import { Field } from "@/components/Field";
import { PrimaryButton } from "@/components/PrimaryButton";
import { useTheme } from "@/theme/ThemeProvider";

import { CHAT_TEXT_MAX_LENGTH } from "@contract/chatLimits";

import type { Breakout, BreakoutChatLine } from "./useBreakout";

/** The chat tab while the viewer is in a breakout room: that room's own chat (the main chat waits for the return). */
export function BreakoutChatPanel({ breakout, ownName }: { breakout: Breakout; ownName: string }) {
  const { theme } = useTheme();
  const [draft, setDraft] = useState("");
  const [sending, setSending] = useState(false);
  // Both the Send button and the keyboard's submit key come through here. The button is disabled
  // for a blank draft but the key is not, so the empty check below is what stops a blank message
  // sent from the keyboard.
  const send = async () => {
    // The trimmed text is what gets checked and sent: "  hi " goes out as "hi", and a draft of
    // spaces counts as empty.
    const text = draft.trim();
    if (text === "") return;
    setSending(true);
    const sent = await breakout.postChat(text);
    setSending(false);
    // The draft is cleared only after a successful post, so after a failed one the text is still
    // there to send again.
    if (sent) setDraft("");
  };
  const renderLine = ({ item }: { item: BreakoutChatLine }) => {
    // Ownership goes by an exact name match, so `ownName` must be spelled as the chat lines spell
    // it. Otherwise the viewer's lines appear on the left under their name instead of as "You".
    const own = item.sender === ownName;
    return (
      <View
        style={[
          styles.line,
          own ? styles.own : null,
          { backgroundColor: own ? theme.primaryLight : theme.card, borderColor: theme.border },
        ]}
      >
        <Text style={[styles.sender, { color: theme.textMuted }]}>{own ? "You" : item.sender}</Text>
        <Text style={{ color: theme.text }}>{item.text}</Text>
      </View>
    );
  };
  // The list key joins the index to the timestamp, so two lines with the same timestamp still get
  // different keys. The heading is built from the current room, so "Room 2" reads "ROOM 2 CHAT".
  return (
    <KeyboardAvoidingView
      behavior="height"
      keyboardVerticalOffset={180}
      style={[styles.panel, { backgroundColor: theme.background }]}
    >
      <Text style={[styles.heading, { color: theme.textMuted }]}>
        {`${breakout.readout.here?.name ?? ""} chat`.toUpperCase()}
      </Text>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={breakout.chat}
        keyExtractor={(item, index) => `${index}-${item.timestamp}`}
        renderItem={renderLine}
        ListEmptyComponent={<Text style={{ color: theme.textMuted }}>No messages in this room yet.</Text>}
      />
      <View style={[styles.inputRow, { borderColor: theme.border }]}>
        <View style={styles.grow}>
          <Field
            accessibilityLabel="Message your room"
            placeholder="Message your room"
            value={draft}
            maxLength={CHAT_TEXT_MAX_LENGTH}
            onChangeText={setDraft}
            onSubmitEditing={() => void send()}
          />
        </View>
        <PrimaryButton
          title="Send"
          busy={sending}
          disabled={draft.trim() === ""}
          onPress={() => void send()}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The panel fills its parent absolutely, so the parent's size decides the chat's area. `own` must
 * come after `line` in the style array to move a bubble to the right, and the 85% width limit
 * leaves a gap that shows which side it is on.
 */
const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill },
  heading: { paddingHorizontal: 16, paddingTop: 12, fontSize: 12, fontWeight: "800", letterSpacing: 1 },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 8 },
  line: { borderWidth: 1, borderRadius: 12, padding: 10, maxWidth: "85%", alignSelf: "flex-start" },
  own: { alignSelf: "flex-end" },
  sender: { fontSize: 12, fontWeight: "700", marginBottom: 2 },
  inputRow: { flexDirection: "row", alignItems: "center", gap: 8, padding: 10, borderTopWidth: 1 },
  grow: { flex: 1, minWidth: 0 },
});
