import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppIcon } from "@/components/AppIcon";

import type { ClassroomTab } from "../state";

const on = "#10b981";
const off = "#ef4444";
const chosen = "#0d9488";
const idle = "#94a3b8";

export interface DockProps {
  activeTab: ClassroomTab;
  isMicMuted: boolean;
  isCamOff: boolean;
  onToggleMic: () => void;
  onToggleCam: () => void;
  onShowTab: (tab: ClassroomTab) => void;
}

interface DockButton {
  id: string;
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
}

/** The floating dock: media toggles and the four view tabs. */
export function Dock({ activeTab, isMicMuted, isCamOff, onToggleMic, onToggleCam, onShowTab }: DockProps) {
  const insets = useSafeAreaInsets();
  const tab = (value: ClassroomTab, icon: string, label: string): DockButton => ({
    id: value,
    icon,
    label,
    color: activeTab === value ? chosen : idle,
    onPress: () => onShowTab(value),
  });
  const buttons: DockButton[] = [
    {
      id: "mic",
      icon: isMicMuted ? "mic-off" : "mic", label: isMicMuted ? "Muted" : "Mic", color: isMicMuted ? off : on,
      onPress: onToggleMic,
    },
    {
      id: "cam",
      icon: isCamOff ? "video-off" : "video", label: isCamOff ? "Cam Off" : "Cam", color: isCamOff ? off : on,
      onPress: onToggleCam,
    },
    tab("video", "video", "Stage"),
    tab("chat", "chat", "Chat"),
    tab("whiteboard", "board", "Board"),
    tab("participants", "users", "People"),
  ];
  return (
    <View style={[styles.dock, { marginBottom: Math.max(insets.bottom, 24) }]}>
      {buttons.map((button) => (
        <Pressable
          key={button.id}
          accessibilityRole="button"
          accessibilityLabel={button.label}
          onPress={button.onPress}
          style={styles.button}
        >
          <AppIcon name={button.icon} size={18} color={button.color} />
          <Text style={[styles.label, { color: button.color }]}>{button.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dock: {
    flexDirection: "row",
    marginHorizontal: 12,
    marginTop: 10,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: "#1e293b",
    backgroundColor: "#0f172a",
  },
  button: { flex: 1, alignItems: "center", justifyContent: "center", gap: 4, paddingVertical: 4 },
  label: { fontSize: 11, fontWeight: "700" },
});
