import { StatusBar, View } from "react-native";

/** Fills the space of Android's status bar above the header with the header's colour. */
export function StatusStrip({ colour }: { colour: string }) {
  return <View style={{ height: StatusBar.currentHeight ?? 36, backgroundColor: colour }} />;
}
