import { memo } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

import type { ChatMessage } from "../liveStatus";
import { readChatMessage } from "./chatMessage";

export interface MessageRowProps {
  message: ChatMessage;
  /** The identity's name: a message whose sender equals it is the user's own. */
  ownName: string;
  onOpenPicture: (address: string) => void;
  onOpenDocument: (address: string) => void;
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
    before.ownName === after.ownName &&
    before.onOpenPicture === after.onOpenPicture &&
    before.onOpenDocument === after.onOpenDocument
  );
}

/** One chat bubble: own ones at the right in `primary`, others at the left under the sender's name. */
function MessageRowView({ message, ownName, onOpenPicture, onOpenDocument }: MessageRowProps) {
  const { theme } = useTheme();
  const read = readChatMessage(message, ownName);
  const own = read.isOwn;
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
        ) : (
          <Text style={[styles.text, { color: writing }]}>{read.plainText}</Text>
        )}
      </View>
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
  document: { flexDirection: "row", alignItems: "center", gap: 10, minWidth: 160 },
  documentText: { flexShrink: 1 },
  documentName: { fontSize: 14, fontWeight: "700" },
  documentHint: { fontSize: 12, marginTop: 2 },
  ownHint: { color: "#ffffff", opacity: 0.8 },
});
