import { useEffect, useImperativeHandle, useRef, useState } from "react";
import { View } from "react-native";

import { serviceBaseUrl } from "@/lib/config";

import { originOf } from "../pageBridge";
import { LoadingCover } from "./LoadingCover";
import { stageStyles } from "./stageStyles";
import type { StageProps } from "./stageTypes";

const serviceOrigin = originOf(serviceBaseUrl);

/**
 * Like react-native-webview, the stage gives the page a `ReactNativeWebView.postMessage` of its own, so the
 * page's messages reach the stage directly instead of going through the app's window: on the web,
 * expo-linking turns every window message into a "url" event of the current address, which the root link
 * listener would open again. Installed only while the frame shows the service's origin.
 */
function installBridge(view: Window | null | undefined, deliver: (data: unknown) => void): void {
  if (!view) return;
  try {
    if (view.location.origin.toLowerCase() !== serviceOrigin) return;
    // Handed over once the page's own handler has run, as the native WebView's messages are: a message that
    // ends the visit (the page's leave) then removes the frame after its handler, not from inside it.
    Reflect.set(view, "ReactNativeWebView", { postMessage: (data: unknown) => void setTimeout(() => deliver(data), 0) });
  } catch {
    // Another origin: no bridge, so nothing it posts is heard.
  }
}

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
          // The page lets inline scripts run only with its nonce (its policy), which its own scripts carry.
          element.nonce = document.querySelector<HTMLScriptElement>("script[nonce]")?.nonce ?? "";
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

  // A page without the bridge (still loading) posts to its parent: heard only from this frame and origin.
  useEffect(() => {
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
        // Hidden behind Chat or People: out of the Tab order and of the readers' view until it shows again.
        inert={hidden}
        allow="camera; microphone; fullscreen; display-capture"
        allowFullScreen
        onLoad={() => {
          installBridge(frame.current?.contentWindow, (data) => latestOnMessage.current(data));
          setLoaded(true);
        }}
        style={{ border: 0, width: "100%", height: "100%", backgroundColor: "#000000" }}
      />
      {loaded ? null : <LoadingCover style={stageStyles.cover} />}
    </View>
  );
}
