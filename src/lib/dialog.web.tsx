/*
 * Holds the open dialogs in a module-level queue and draws them one at a time. Showing a dialog
 * appends an entry and notifies the subscribed host, which renders the head of the queue. Pressing
 * a button removes that entry first and then runs the button's handler, so the next entry moves
 * up. Without a mounted host, entries wait in the queue and nothing appears.
 */
import { useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { defaultButtons, type DialogButton } from "./dialogTypes";

export type { DialogButton } from "./dialogTypes";

interface OpenDialog {
  id: number;
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
}

// react-native-web's Alert does nothing, so dialogs queue here and the host draws the first one.
let queue: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The array is replaced instead of changed in place, and it is assigned before the listeners run,
 * because they read the new head straight away.
 */
function setQueue(next: readonly OpenDialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** The one alert helper: a titled modal dialog with its buttons. */
export function showDialog(title: string, message?: string, buttons: readonly DialogButton[] = defaultButtons): void {
  // The parameter default covers only a missing argument, so an explicitly empty list is caught
  // here; otherwise the dialog would have no button to press.
  setQueue([...queue, { id: nextId++, title, message, buttons: buttons.length > 0 ? buttons : defaultButtons }]);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function close(dialog: OpenDialog, button?: DialogButton) {
  // A second press on a dialog that has already left the queue stops here, so a button handler
  // runs at most once per dialog.
  if (!queue.includes(dialog)) return;
  setQueue(queue.filter((open) => open !== dialog));
  // Runs after the removal, so a handler may open another dialog: with A and B queued, a press in
  // A whose handler shows C leaves B, then C.
  button?.onPress?.();
}

/** Mounted once by the root layout: draws the dialog at the head of the queue. */
export function DialogHost() {
  // The snapshot is the head entry itself, so a dialog added behind the open one does not redraw
  // the host.
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const { theme } = useTheme();
  if (!current) return null;
  // A close request without a button press, such as Escape, acts as the cancel button; if there is
  // none, the dialog closes and no handler runs.
  const cancel = current.buttons.find((button) => button.style === "cancel");
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close(current, cancel)}>
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          style={[styles.card, { backgroundColor: theme.isDark ? "#1e293b" : "#ffffff", borderColor: theme.border }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
            {current.title}
          </Text>
          {current.message ? <Text style={[styles.message, { color: theme.textSub }]}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${current.id}-${index}`}
                accessibilityRole="button"
                onPress={() => close(current, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: button.style === "destructive" ? theme.danger : theme.primary },
                    button.style === "cancel" ? styles.cancelText : null,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0, 0, 0, 0.5)", alignItems: "center", justifyContent: "center", padding: 24 },
  card: { width: "100%", maxWidth: 380, borderRadius: 16, borderWidth: 1, padding: 20 },
  title: { fontSize: 18, fontWeight: "700", marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 12 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", flexWrap: "wrap", gap: 4 },
  // At least 44 × 44: a finger's width.
  button: { minHeight: 44, minWidth: 44, justifyContent: "center", alignItems: "center", paddingHorizontal: 14, borderRadius: 8 },
  buttonText: { fontSize: 15, fontWeight: "700" },
  cancelText: { fontWeight: "500" },
});
