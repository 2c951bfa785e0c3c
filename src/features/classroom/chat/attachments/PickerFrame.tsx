import { View } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";

import { pickerFrameHeight, type PickerFrameProps } from "./pickerFrameTypes";

/** The picker page inline (no network) in a transparent web view that may open the system's file chooser. */
export function PickerFrame({ page, onMessage }: PickerFrameProps) {
  return (
    <View style={{ width: "100%", height: pickerFrameHeight }}>
      <WebView
        source={{ html: page }}
        originWhitelist={["*"]}
        javaScriptEnabled
        domStorageEnabled
        allowFileAccess
        scrollEnabled={false}
        onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
        style={{ backgroundColor: "transparent" }}
      />
    </View>
  );
}
