/*
 * Shows one picture in a full-screen modal whose visibility follows from url alone: null hides it,
 * an address opens it. The viewer keeps no open state, so its buttons and the back action just
 * call the owner's callbacks. Loading progress lives in the inner picture component, which starts
 * afresh for each new address.
 */
import { useState } from "react";
import { ActivityIndicator, Image, Modal, Pressable, StatusBar, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppIcon } from "@/components/AppIcon";

export interface ImageViewerProps {
  /** The picture's full address; null while the viewer is closed. */
  url: string | null;
  /**
   * Closing is a request: the modal stays up until the owner passes a null url.
   */
  onClose: () => void;
  /**
   * Gets the address on show; the viewer does not close itself afterwards.
   */
  onOpenInBrowser: (url: string) => void;
}

/** A shared picture full-screen on black, fitted whole; Close, Browser and the back action. */
export function ImageViewer({ url, onClose, onOpenInBrowser }: ImageViewerProps) {
  const insets = useSafeAreaInsets();
  // The key remounts Picture when url changes, so a "failed" or "shown" state can't carry over to
  // the next picture. The header comes after the picture to be drawn on top of it. Its top padding
  // is at least 16: an inset of 0 gives 16, one of 40 gives 40.
  return (
    <Modal
      visible={url !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <StatusBar hidden />
      <View style={styles.screen} aria-label="Picture">
        {url !== null ? <Picture key={url} url={url} /> : null}
        <View style={[styles.header, { paddingTop: Math.max(insets.top, 16) }]}>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.button}>
            <AppIcon name="close" size={16} />
            <Text style={styles.buttonText}>Close</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => url !== null && onOpenInBrowser(url)}
            style={styles.button}
          >
            <AppIcon name="external-link" size={16} />
            <Text style={styles.buttonText}>Browser</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The picture with a spinner while it loads and a line when it cannot be loaded. */
function Picture({ url }: { url: string }) {
  // Starts at "loading" and moves to "shown" or "failed" through the image's own events.
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  // The image must be mounted while loading, since its events end that state; a failure replaces
  // it with the text.
  return (
    <View style={styles.body}>
      {state === "failed" ? (
        <Text style={styles.failed}>This picture could not be loaded.</Text>
      ) : (
        <Image
          source={{ uri: url }}
          resizeMode="contain"
          style={styles.picture}
          accessibilityLabel="Shared picture"
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      )}
      {state === "loading" ? (
        <ActivityIndicator style={StyleSheet.absoluteFill} color="#14b8a6" size="large" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000000" },
  body: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  picture: { width: "100%", height: "100%" },
  failed: { color: "#94a3b8", fontSize: 14 },
  header: {
    position: "absolute",
    left: 0,
    right: 0,
    top: 0,
    flexDirection: "row",
    justifyContent: "space-between",
    paddingHorizontal: 16,
  },
  button: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: "rgba(255,255,255,0.14)",
  },
  buttonText: { color: "#ffffff", fontSize: 14, fontWeight: "700" },
});
