import { useEffect, useRef } from "react";
import { View } from "react-native";

import { pickerFrameHeight, type PickerFrameProps } from "./pickerFrameTypes";

/**
 * The picker page in a sandboxed frame of its own (scripts and its one alert, nothing else; an opaque
 * origin). A message counts only when it comes from this frame's window, so the classroom page's messages
 * never reach the picker, and the picker's never reach the classroom (whose stage hears only its own frame).
 */
export function PickerFrame({ page, onMessage }: PickerFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latestOnMessage = useRef(onMessage);
  useEffect(() => {
    latestOnMessage.current = onMessage;
  });

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      latestOnMessage.current(event.data);
    };
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  }, []);

  return (
    <View style={{ width: "100%", height: pickerFrameHeight }}>
      <iframe
        ref={frame}
        srcDoc={page}
        sandbox="allow-scripts allow-modals"
        title="Attachment picker"
        style={{
          border: 0,
          width: "100%",
          height: "100%",
          backgroundColor: "transparent",
          colorScheme: "normal",
        }}
      />
    </View>
  );
}
