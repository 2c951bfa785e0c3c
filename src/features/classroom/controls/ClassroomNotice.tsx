/*
 * Draws each notice as a bordered line with its own dismiss button. It holds no record of
 * dismissals: a press hands the text back through `onDismiss`, and the line goes once the caller
 * passes a list without it.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

/** The classroom's notices (a host's block, the host's opened board, a slide upload), one per line, each dismissible. */
export function ClassroomNotice({
  texts,
  onDismiss,
}: {
  /**
   * Texts must be unique, since each one is its row's key; `shownNotices` removes repeats
   * beforehand.
   */
  texts: readonly string[];
  onDismiss: (text: string) => void;
}) {
  // An empty stack would still take up a gap above the poll in the band.
  if (texts.length === 0) return null;
  return (
    <View style={styles.stack} accessibilityLiveRegion="polite">
      {texts.map((text) => (
        <View key={text} style={styles.notice}>
          <Text style={styles.text}>{text}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Dismiss: ${text}`}
            onPress={() => onDismiss(text)}
            style={styles.dismiss}
          >
            <Text style={styles.dismissText}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 6 },
  notice: {
    flexDirection: "row",
    alignItems: "center",
    paddingLeft: 14,
    borderRadius: 12,
    backgroundColor: "#0f172a",
    borderWidth: 1,
    borderColor: "#f59e0b",
  },
  text: { flex: 1, minWidth: 0, color: "#ffffff", fontSize: 14, fontWeight: "700", paddingVertical: 8 },
  dismiss: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  dismissText: { color: "#ffffff", fontSize: 20, fontWeight: "700" },
});
