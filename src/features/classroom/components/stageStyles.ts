import { StyleSheet } from "react-native";

export const stageStyles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill, backgroundColor: "#000000" },
  // Off-screen and transparent: the conference goes on behind the chat and participants panels.
  hidden: { opacity: 0, transform: [{ translateX: -9999 }] },
  cover: { ...StyleSheet.absoluteFill },
});
