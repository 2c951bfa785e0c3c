import { memo } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

import type { ChatMessage } from "../liveStatus";
import { PollCard } from "../polls/PollCard";
import { readChatMessage } from "./chatMessage";
import { messageTime } from "./messageTime";
import type { Delivery } from "./unsent";

export interface MessageRowProps {
  message: ChatMessage;
  /** The identity's name: a message whose sender equals it is the user's own. */
  ownName: string;
  /** The room's file pass, which a shared file's address carries; null when the room gave none. */
  filePass: string | null;
  onOpenPicture: (address: string) => void;
  onOpenDocument: (address: string) => void;
  /** For the user's own message that the service has not stored yet: its place in the unsent list and where it stands. */
  unsent?: { id: number; delivery: Delivery };
  onRetry?: (id: number) => void;
  onDelete?: (id: number) => void;
}

/** The fields a row is drawn from: a poll brings new objects for the same messages, which need no redraw. */
function sameRow(before: MessageRowProps, after: MessageRowProps): boolean {
  const a = before.message;
  const b = after.message;
  return (
    a.sender === b.sender &&
    a.text === b.text &&
    a.fileUrl === b.fileUrl &&
    a.fileType === b.fileType &&
    a.timestamp === b.timestamp &&
    a.poll === b.poll &&
    before.unsent?.id === after.unsent?.id &&
    before.unsent?.delivery === after.unsent?.delivery &&
    before.onRetry === after.onRetry &&
    before.onDelete === after.onDelete &&
    before.ownName === after.ownName &&
    before.filePass === after.filePass &&
    before.onOpenPicture === after.onOpenPicture &&
    before.onOpenDocument === after.onOpenDocument
  );
}

/** One chat bubble: own ones at the right in `primary`, others at the left under the sender's name. */
function MessageRowView(props: MessageRowProps) {
  const { message, ownName, filePass, onOpenPicture, onOpenDocument, unsent } = props;
  const { theme } = useTheme();
  const read = readChatMessage(message, ownName, filePass);
  // A message still with the user is theirs, whatever name it stands under.
  const own = read.isOwn || unsent !== undefined;
  const sending = unsent?.delivery.kind === "sending";
  const time = sending ? "Sending…" : messageTime(message.timestamp);
  const writing = own ? "#ffffff" : theme.text;
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.otherRow]}>
      {/* Everything from other people is drawn as text; nothing of a message is read as markup. */}
      {own ? null : <Text style={[styles.sender, { color: theme.textMuted }]}>{message.sender ?? ""}</Text>}
      <View
        style={[
          styles.bubble,
          own
            ? { backgroundColor: theme.primary }
            : {
                backgroundColor: theme.card,
                borderColor: theme.border,
                borderWidth: StyleSheet.hairlineWidth,
              },
        ]}
      >
        {read.kind === "photo" && read.address !== null ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={read.caption ?? "Shared picture"}
              onPress={() => read.address !== null && onOpenPicture(read.address)}
            >
              <Image source={{ uri: read.address }} resizeMode="cover" style={styles.thumbnail} />
            </Pressable>
            {read.caption !== null ? (
              <Text style={[styles.caption, { color: writing }]}>{read.caption}</Text>
            ) : null}
          </>
        ) : read.kind === "document" && read.address !== null ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => read.address !== null && onOpenDocument(read.address)}
            style={styles.document}
          >
            <AppIcon name="file" size={20} color={own ? "#ffffff" : theme.primary} />
            <View style={styles.documentText}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.documentName, { color: writing }]}>
                {read.displayText}
              </Text>
              <Text style={[styles.documentHint, own ? styles.ownHint : { color: theme.primary }]}>
                Tap to View Document
              </Text>
            </View>
          </Pressable>
        ) : message.poll ? (
          // A poll's final result, kept in the chat's history.
          <PollCard poll={message.poll} isHost={false} myChoice={null} />
        ) : (
          <Text style={[styles.text, { color: writing }]}>{read.plainText}</Text>
        )}
        {time !== null ? (
          <Text style={[styles.time, own ? styles.ownTime : { color: theme.textMuted }]}>{time}</Text>
        ) : null}
      </View>
      {unsent?.delivery.kind === "notSent" ? (
        <NotSent
          id={unsent.id}
          reason={unsent.delivery.reason}
          onRetry={props.onRetry}
          onDelete={props.onDelete}
        />
      ) : null}
    </View>
  );
}

/** Under a message the service did not store: "Not sent", its reason when the service gave one, Retry and Delete. */
function NotSent({
  id,
  reason,
  onRetry,
  onDelete,
}: {
  id: number;
  reason: string | null;
  onRetry?: (id: number) => void;
  onDelete?: (id: number) => void;
}) {
  const { theme } = useTheme();
  return (
    <View style={styles.notSent}>
      <View style={styles.notSentText}>
        <Text style={[styles.notSentLabel, { color: theme.danger }]}>Not sent</Text>
        {reason !== null ? <Text style={[styles.reason, { color: theme.textMuted }]}>{reason}</Text> : null}
      </View>
      <Pressable accessibilityRole="button" onPress={() => onRetry?.(id)} style={styles.notSentButton}>
        <Text style={[styles.notSentButtonText, { color: theme.primary }]}>Retry</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => onDelete?.(id)} style={styles.notSentButton}>
        <Text style={[styles.notSentButtonText, { color: theme.danger }]}>Delete</Text>
      </Pressable>
    </View>
  );
}

export const MessageRow = memo(MessageRowView, sameRow);

const styles = StyleSheet.create({
  row: { marginVertical: 4, paddingHorizontal: 12 },
  ownRow: { alignItems: "flex-end" },
  otherRow: { alignItems: "flex-start" },
  sender: { fontSize: 11, fontWeight: "600", marginBottom: 3, marginLeft: 4 },
  bubble: { maxWidth: "82%", borderRadius: 16, paddingVertical: 8, paddingHorizontal: 12 },
  text: { fontSize: 15, lineHeight: 21 },
  thumbnail: { width: 200, height: 140, borderRadius: 10 },
  caption: { fontSize: 14, lineHeight: 19, marginTop: 6 },
  document: { flexDirection: "row", alignItems: "center", gap: 10, minWidth: 160, minHeight: 44 },
  documentText: { flexShrink: 1 },
  documentName: { fontSize: 14, fontWeight: "700" },
  documentHint: { fontSize: 12, marginTop: 2 },
  ownHint: { color: "#ffffff" },
  time: { fontSize: 11, marginTop: 3, alignSelf: "flex-end" },
  ownTime: { color: "#ffffff" },
  notSent: { flexDirection: "row", alignItems: "center", maxWidth: "100%", marginTop: 2 },
  notSentText: { flexShrink: 1, alignItems: "flex-end", marginRight: 4 },
  notSentLabel: { fontSize: 12, fontWeight: "800" },
  reason: { fontSize: 12, lineHeight: 16, textAlign: "right" },
  notSentButton: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  notSentButtonText: { fontSize: 13, fontWeight: "800" },
});
