/*
 * Draws a spinner beside a fixed line of text, with no progress value and no state of its own;
 * whoever renders it decides how long it stays, as ChatPanel does with isUploading.
 */
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/** The bar over the input while an attachment is uploaded and shared. */
export function UploadingBar() {
  const { theme } = useTheme();
  return (
    <View style={[styles.uploading, { borderTopColor: theme.border }]}>
      <ActivityIndicator size="small" color={theme.primary} />
      <Text style={[styles.uploadingText, { color: theme.textMuted }]}>Uploading & sharing attachment...</Text>
    </View>
  );
}

/**
 * The hairline top border, coloured from the theme, parts the bar from the messages above.
 */
const styles = StyleSheet.create({
  uploading: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  uploadingText: { fontSize: 13 },
});
