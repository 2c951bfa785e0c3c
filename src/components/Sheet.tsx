import type { ReactNode } from "react";
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
} from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { useSheetEntrance } from "./useSheetEntrance";

export interface SheetProps {
  visible: boolean;
  /** Called for the system back action and a tap on the backdrop. */
  onClose: () => void;
  children: ReactNode;
  /** "bottom" slides up from the bottom; "center" fades in as a centred card. */
  placement?: "bottom" | "center";
  /** Height of a bottom sheet, e.g. "92%"; by default it fits its content. */
  height?: DimensionValue;
  /** Upper bound of a sheet's height, e.g. "92%"; its content scrolls within it. */
  maxHeight?: DimensionValue;
  accessibilityLabel?: string;
  /** Whether a tap on the backdrop closes the sheet (it does unless set false). */
  dismissOnBackdrop?: boolean;
  /** The dimmed backdrop's colour. */
  backdropColor?: string;
}

/**
 * A bottom sheet or centred card over a dimmed backdrop, closed by the system back action. A bottom sheet's
 * backdrop covers the screen at once and fades in while only the sheet slides up, so no tap reaches the
 * screen beneath while it rises; a centred card fades in with its backdrop.
 */
export function Sheet({
  visible,
  onClose,
  children,
  placement = "bottom",
  height,
  maxHeight,
  accessibilityLabel,
  dismissOnBackdrop = true,
  backdropColor,
}: SheetProps) {
  const { theme } = useTheme();
  const bottom = placement === "bottom";
  const entrance = useSheetEntrance(visible && bottom);
  return (
    <Modal
      transparent
      visible={visible}
      animationType={bottom ? "none" : "fade"}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <KeyboardAvoidingView
        behavior="padding"
        style={[styles.screen, bottom ? styles.atBottom : styles.atCenter]}
      >
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.backdrop,
            backdropColor !== undefined ? { backgroundColor: backdropColor } : null,
            bottom ? entrance.backdropStyle : null,
          ]}
        >
          {dismissOnBackdrop ? (
            // A tap beside the sheet closes it; the sheet's own buttons do the same for keyboards and readers, so
            // the backdrop is no focus stop and no element of its own to them.
            <Pressable
              testID="sheet-backdrop"
              aria-hidden
              focusable={false}
              style={StyleSheet.absoluteFill}
              onPress={onClose}
            />
          ) : null}
        </Animated.View>
        <Animated.View
          role="dialog"
          aria-modal
          aria-label={accessibilityLabel}
          style={[
            bottom ? styles.bottomCard : styles.centerCard,
            { backgroundColor: theme.isDark ? "#0f172a" : theme.card, borderColor: theme.border },
            height !== undefined ? { height } : null,
            maxHeight !== undefined ? { maxHeight } : null,
            bottom ? entrance.sheetStyle : null,
          ]}
        >
          {bottom ? <View style={[styles.handle, { backgroundColor: theme.border }]} /> : null}
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  backdrop: { backgroundColor: "rgba(0, 0, 0, 0.55)" },
  atBottom: { justifyContent: "flex-end" },
  atCenter: { justifyContent: "center", alignItems: "center", padding: 24 },
  bottomCard: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: 1,
    paddingHorizontal: 24,
    paddingBottom: 32,
    paddingTop: 10,
    width: "100%",
    maxWidth: 640,
    alignSelf: "center",
  },
  centerCard: { width: "100%", maxWidth: 420, borderRadius: 22, borderWidth: 1, padding: 24 },
  handle: { width: 44, height: 5, borderRadius: 3, alignSelf: "center", marginBottom: 18 },
});
