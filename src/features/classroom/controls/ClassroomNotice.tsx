/*
 * Draws a bar of short lines across the top of its parent. Null and empty texts are dropped first,
 * and with none left nothing is rendered. The bar is absolutely positioned and ignores touches, so
 * it neither shifts the content nor blocks presses beneath it.
 */
import { StyleSheet, Text, View } from "react-native";

/** Lines over the top of the workspace: a host's block, the host's opened board. */
export function ClassroomNotice({ texts }: { texts: readonly (string | null)[] }) {
  // Each remaining text also serves as its React key, so lines shown together must differ.
  const shown = texts.filter((text): text is string => text !== null && text !== "");
  if (shown.length === 0) return null;
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite" pointerEvents="none">
      {shown.map((text) => (
        <Text key={text} style={styles.text}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    top: 10,
    left: 12,
    right: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: "rgba(15,23,42,0.92)",
    borderWidth: 1,
    borderColor: "#f59e0b",
  },
  text: { color: "#ffffff", fontSize: 14, fontWeight: "700", textAlign: "center", paddingVertical: 2 },
});
