import { Animated, Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useSheetEntrance } from "@/components/useSheetEntrance";
import { useTheme } from "@/theme/ThemeProvider";

import { attachmentPickerPage } from "./attachmentPickerPage";
import { PickerFrame } from "./PickerFrame";

/** What the sheet says and which picker page it holds: the chat's unless told otherwise. */
export interface AttachSheetPurpose {
  title: string;
  hint: string;
  page: string;
}

const chatPurpose: AttachSheetPurpose = {
  title: "Share File in Session",
  hint: "Choose a photo or document to share with participants",
  page: attachmentPickerPage,
};

export interface AttachSheetProps {
  visible: boolean;
  purpose?: AttachSheetPurpose;
  onClose: () => void;
  /** Each message the picker page posts; the sheet has been closed by then. */
  onPickerMessage: (data: unknown) => void;
}

/** The sheet's side padding; the picker area reaches past it to the sheet's edges. */
const sidePadding = 20;

/**
 * The bottom sheet that holds the picker page; the backdrop, Cancel and the back action close it. The backdrop
 * covers the chat at once and fades in while the sheet slides up (useSheetEntrance).
 */
export function AttachSheet({ visible, purpose = chatPurpose, onClose, onPickerMessage }: AttachSheetProps) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const entrance = useSheetEntrance(visible);

  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.screen}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, entrance.backdropStyle]}>
          {/* Cancel and the back action close it for keyboards and readers: the backdrop is no stop of theirs. */}
          <Pressable
            testID="sheet-backdrop"
            aria-hidden
            focusable={false}
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
        </Animated.View>
        <Animated.View
          role="dialog"
          aria-modal
          aria-label={purpose.title}
          style={[
            styles.sheet,
            {
              backgroundColor: theme.card,
              borderTopColor: theme.border,
              paddingBottom: Math.max(insets.bottom, 28),
            },
            entrance.sheetStyle,
          ]}
        >
          <View style={[styles.handle, { backgroundColor: theme.border }]} />
          <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
            {purpose.title}
          </Text>
          <Text style={[styles.hint, { color: theme.textMuted }]}>{purpose.hint}</Text>
          {/* The picker page lives only while the sheet is open: a closed Modal draws nothing. */}
          <View style={styles.pickerArea}>
            <PickerFrame
              page={purpose.page}
              onMessage={(data) => {
                onClose();
                onPickerMessage(data);
              }}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.cancel, { borderColor: theme.border }]}
          >
            <Text style={[styles.cancelText, { color: theme.textMuted }]}>Cancel</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: "flex-end" },
  backdrop: { backgroundColor: "rgba(0,0,0,0.7)" },
  sheet: {
    width: "100%",
    maxWidth: 640,
    alignSelf: "center",
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: sidePadding,
    paddingTop: 10,
  },
  handle: { width: 44, height: 5, borderRadius: 3, alignSelf: "center", marginBottom: 16 },
  title: { fontSize: 18, fontWeight: "800", marginBottom: 4 },
  hint: { fontSize: 13, lineHeight: 18, marginBottom: 12 },
  // The full width of the sheet, past its side padding.
  pickerArea: { marginHorizontal: -sidePadding },
  cancel: {
    marginTop: 12,
    minHeight: 46,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  cancelText: { fontSize: 15, fontWeight: "700" },
});
