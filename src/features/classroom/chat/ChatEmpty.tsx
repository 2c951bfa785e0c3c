import { StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";

/** What the chat's list shows while it holds no message at all. */
export function ChatEmpty({ colour }: { colour: string }) {
  return (
    <View style={styles.empty}>
      <AppIcon name="chat" size={32} color={colour} />
      <Text style={[styles.emptyText, { color: colour }]}>No messages yet. Send a message or share a document.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: "center", gap: 10, paddingHorizontal: 32 },
  emptyText: { fontSize: 14, textAlign: "center", lineHeight: 20 },
});
