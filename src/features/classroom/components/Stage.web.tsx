import { useEffect, useImperativeHandle, useRef, useState } from "react";
import { View } from "react-native";

import { serviceBaseUrl } from "@/lib/config";

import { originOf } from "../pageBridge";
import { LoadingCover } from "./LoadingCover";
import { stageStyles } from "./stageStyles";
import type { StageProps } from "./stageTypes";

/**
 * The classroom page in an iframe of the service's own origin: scripts run in the frame's window, and
 * messages count only when they come from this frame with the service's origin.
 */
export function Stage({ uri, hidden, onMessage, ref }: StageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [loaded, setLoaded] = useState(false);
  const latestOnMessage = useRef(onMessage);
  useEffect(() => {
    latestOnMessage.current = onMessage;
  });

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script) {
        // contentDocument is null once the frame shows another origin: the script is then skipped.
        const document = frame.current?.contentDocument;
        if (!document) return;
        try {
          const element = document.createElement("script");
          element.textContent = script;
          (document.head ?? document.documentElement).appendChild(element);
          element.remove();
        } catch {
          // A page that is going away: nothing to run the script in.
        }
      },
    }),
    [],
  );

  useEffect(() => {
    const serviceOrigin = originOf(serviceBaseUrl);
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || event.origin.toLowerCase() !== serviceOrigin) return;
      latestOnMessage.current(event.data);
    };
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  }, []);

  return (
    <View style={[stageStyles.frame, hidden && stageStyles.hidden]} pointerEvents={hidden ? "none" : "auto"}>
      <iframe
        ref={frame}
        src={uri}
        title="Classroom"
        allow="camera; microphone; fullscreen; display-capture"
        allowFullScreen
        onLoad={() => setLoaded(true)}
        style={{ border: 0, width: "100%", height: "100%", backgroundColor: "#000000" }}
      />
      {loaded ? null : <LoadingCover style={stageStyles.cover} />}
    </View>
  );
}
