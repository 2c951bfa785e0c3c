/*
 * Hosts the classroom page natively and links it to the app both ways: scripts go in through the
 * ref's handle, and messages come out through onMessage after a check of the sending page's
 * address. Top-frame navigation is limited to the service and the given servers.
 */
import { useImperativeHandle, useMemo, useRef, useState } from "react";
import { View } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";
import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import { serviceBaseUrl } from "@/lib/config";

import { isAllowedStageAddress, isServicePage, originOf } from "../pageBridge";
import { LoadingCover } from "./LoadingCover";
import { stageStyles } from "./stageStyles";
import type { StageProps } from "./stageTypes";

/** The classroom page in a web view: media capture allowed, hardware layer, loading cover until loaded. */
export function Stage({ uri, hidden, servers, onMessage, ref }: StageProps) {
  const web = useRef<WebView>(null);
  // Set by the first load end and never reset, so later navigations do not bring the cover back.
  const [loaded, setLoaded] = useState(false);
  // The web view is looked up at call time, so the handle can stay the same object; a script sent
  // while none is mounted is dropped.
  useImperativeHandle(ref, () => ({ injectJavaScript: (script) => web.current?.injectJavaScript(script) }), []);

  // Entries in servers are bare hosts, so the scheme is added here.
  const origins = useMemo(
    () => [originOf(serviceBaseUrl) ?? serviceBaseUrl, ...servers.map((server) => `https://${server}`)],
    [servers],
  );
  // Only the top frame is held to the service and the conference servers; the page's own frames are its business.
  const mayLoad = (request: ShouldStartLoadRequest) =>
    request.isTopFrame === false || isAllowedStageAddress(request.url, serviceBaseUrl, servers);
  const handleMessage = (event: WebViewMessageEvent) => {
    if (isServicePage(event.nativeEvent.url, serviceBaseUrl)) onMessage(event.nativeEvent.data);
  };

  // Hiding changes only style and touch handling: unmounting the web view would end the page's
  // session.
  return (
    <View style={[stageStyles.frame, hidden && stageStyles.hidden]} pointerEvents={hidden ? "none" : "auto"}>
      <WebView
        ref={web}
        source={{ uri }}
        originWhitelist={origins}
        onShouldStartLoadWithRequest={mayLoad}
        onMessage={handleMessage}
        onLoadEnd={() => setLoaded(true)}
        javaScriptEnabled
        domStorageEnabled
        mediaCapturePermissionGrantType="grant"
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        androidLayerType="hardware"
        style={{ backgroundColor: "#000000" }}
      />
      {loaded ? null : <LoadingCover style={stageStyles.cover} />}
    </View>
  );
}
