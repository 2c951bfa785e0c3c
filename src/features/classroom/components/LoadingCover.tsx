import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

/** The dark "Connecting to Classroom..." view: the loading screen and the stage's cover. */
export function LoadingCover({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.cover, style]}>
      <ActivityIndicator size="large" color="#0d9488" />
      <Text style={styles.text}>Connecting to Classroom...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: "#090d16", alignItems: "center", justifyContent: "center" },
  text: { marginTop: 16, color: "#e2e8f0", fontSize: 15, fontWeight: "600" },
});
