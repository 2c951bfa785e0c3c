import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useTheme } from "@/theme/ThemeProvider";

import { PickerFrame } from "./PickerFrame";

export interface AttachSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Each message the picker page posts; the sheet has been closed by then. */
  onPickerMessage: (data: unknown) => void;
}

/** The bottom sheet that holds the picker page; the backdrop, Cancel and the back action close it. */
export function AttachSheet({ visible, onClose, onPickerMessage }: AttachSheetProps) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <Pressable accessibilityLabel="Close" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View
          accessibilityViewIsModal
          aria-label="Share File in Session"
          style={[
            styles.sheet,
            {
              backgroundColor: theme.card,
              borderTopColor: theme.border,
              paddingBottom: Math.max(insets.bottom, 28),
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: theme.border }]} />
          <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
            Share File in Session
          </Text>
          <Text style={[styles.hint, { color: theme.textMuted }]}>
            Choose a photo or document to share with participants
          </Text>
          {/* The picker page lives only while the sheet is open: a closed Modal draws nothing. */}
          <PickerFrame
            onMessage={(data) => {
              onClose();
              onPickerMessage(data);
            }}
          />
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.cancel, { borderColor: theme.border }]}
          >
            <Text style={[styles.cancelText, { color: theme.textMuted }]}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0,0,0,0.7)" },
  sheet: {
    width: "100%",
    maxWidth: 640,
    alignSelf: "center",
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: { width: 44, height: 5, borderRadius: 3, alignSelf: "center", marginBottom: 16 },
  title: { fontSize: 18, fontWeight: "800", marginBottom: 4 },
  hint: { fontSize: 13, lineHeight: 18, marginBottom: 12 },
  cancel: { marginTop: 12, paddingVertical: 12, borderRadius: 14, borderWidth: 1, alignItems: "center" },
  cancelText: { fontSize: 15, fontWeight: "700" },
});
