import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppIcon } from "@/components/AppIcon";
import { Heading } from "@/components/Heading";
import { openInBrowser } from "@/lib/browser";

import { useFileCheck } from "./fileCheck";
import { uploadedFile, uploadedFilePath } from "./uploadedFile";

const teal = "#14b8a6";
/** Behind the white labels of its buttons: the palette's deeper teal, 5.5:1 with white. */
const buttonTeal = "#0f766e";

/**
 * Full-screen view of one file stored under "/uploads/": once the service gave the pass that opens it, a picture
 * at once, anything else through the browser; a file of a class the user is not in is refused.
 */
export function UploadsViewerScreen() {
  const { file } = useLocalSearchParams<{ file?: string | string[] }>();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const access = useFileCheck(uploadedFilePath(file));
  const shown = uploadedFile(file, access.state === "found" ? access.filePass : null);
  // The name the file was shared under; the stored name (a random one) only when the service gave none.
  const title = (access.state === "found" ? access.sharedName : null) ?? shown.path;

  const handleBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace("/dashboard");
  };

  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        {access.state === "checking" ? (
          <ActivityIndicator color={teal} size="large" accessibilityLabel="Loading the file" />
        ) : access.state === "missing" ? (
          <UnavailableView title="File not found" text={NOT_FOUND} path={shown.path} />
        ) : access.state === "refused" ? (
          <UnavailableView title="File not available" text={access.reason} path={shown.path} />
        ) : shown.isPicture ? (
          <Picture key={shown.address} address={shown.address} title={title} />
        ) : (
          <DocumentView address={shown.address} title={title} />
        )}
      </View>
      <View style={[styles.header, { paddingTop: Math.max(insets.top, 16) }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={handleBack} style={styles.headerButton}>
          <AppIcon name="arrow-left" size={18} />
          <Text style={styles.headerText}>Back</Text>
        </Pressable>
        {access.state === "refused" || access.state === "checking" ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Browser"
            onPress={() => openInBrowser(shown.address)}
            style={[styles.headerButton, styles.browserButton]}
          >
            <AppIcon name="external-link" size={16} />
            <Text style={styles.headerText}>Browser</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** The picture fitted whole into the body; a spinner while it loads, the document view when it cannot load. */
function Picture({ address, title }: { address: string; title: string }) {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  if (state === "failed") return <DocumentView address={address} title={title} />;
  return (
    <>
      <Image
        source={{ uri: address }}
        resizeMode="contain"
        style={styles.picture}
        accessibilityLabel={title}
        onLoad={() => setState("shown")}
        onError={() => setState("failed")}
      />
      {state === "loading" ? <ActivityIndicator style={StyleSheet.absoluteFill} color={teal} size="large" /> : null}
    </>
  );
}

function DocumentView({ address, title }: { address: string; title: string }) {
  return (
    <View style={styles.document}>
      <AppIcon name="file" size={48} color={teal} />
      <Heading level={1} numberOfLines={2} style={styles.title}>
        {title}
      </Heading>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open / Download Document"
        onPress={() => openInBrowser(address)}
        style={styles.openButton}
      >
        <Text style={styles.openText}>Open / Download Document</Text>
      </Pressable>
    </View>
  );
}

/** The service has no file at this address (it was removed, or the address is incomplete). */
const NOT_FOUND =
  "There is no shared file at this address. It may have been removed, or the link is incomplete.";

/**
 * Why the file is not shown: "File not found", or "File not available" with the service's reason (a file of a
 * class this user is not in, or no longer in); Back stays above it.
 */
function UnavailableView({ title, text, path }: { title: string; text: string; path: string }) {
  // Takes no address and has no button, so nothing here can open the file. The path is cut to two
  // lines, while the reason is shown in full.
  return (
    <View style={styles.document}>
      <AppIcon name="file" size={48} color="#94a3b8" />
      <Heading level={1} style={styles.title}>
        {title}
      </Heading>
      <Text style={styles.notFoundText}>{text}</Text>
      <Text numberOfLines={2} style={styles.notFoundPath}>
        {path}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000000" },
  header: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: "rgba(0, 0, 0, 0.9)",
  },
  headerButton: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
  },
  browserButton: { backgroundColor: buttonTeal },
  headerText: { color: "#ffffff", fontSize: 15, fontWeight: "700" },
  body: { flex: 1, alignItems: "center", justifyContent: "center" },
  picture: { width: "100%", height: "100%" },
  // The whole width less its margins: a long name wraps (or is cut short) inside it, never past the edges.
  document: { alignItems: "center", alignSelf: "stretch", paddingHorizontal: 24, gap: 16 },
  title: { alignSelf: "stretch", color: "#ffffff", fontSize: 18, fontWeight: "700", textAlign: "center" },
  openButton: {
    backgroundColor: buttonTeal,
    borderRadius: 14,
    minHeight: 48,
    justifyContent: "center",
    paddingHorizontal: 22,
  },
  openText: { color: "#ffffff", fontSize: 15, fontWeight: "700" },
  notFoundText: { color: "#cbd5e1", fontSize: 15, lineHeight: 22, textAlign: "center" },
  notFoundPath: { color: "#64748b", fontSize: 13, textAlign: "center" },
});
