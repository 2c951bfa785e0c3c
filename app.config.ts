import type { ExpoConfig } from "expo/config";

// The host whose invitation addresses open the app (Android App Links).
const serviceUrl = process.env.EXPO_PUBLIC_SERVICE_URL ?? "https://classes.skelvo.app";
const serviceHost = new URL(serviceUrl).hostname;
const invitationPaths = ["/class", "/meeting", "/room", "/lms.html"];

const config: ExpoConfig = {
  name: "Skelvo",
  slug: "skelvo",
  scheme: "skelvo",
  version: "2.0.0",
  orientation: "portrait",
  icon: "./assets/images/logo.png",
  android: {
    package: "app.skelvo.mobile",
    versionCode: 1,
    adaptiveIcon: { foregroundImage: "./assets/images/logo.png", backgroundColor: "#0d9488" },
    permissions: [
      "android.permission.CAMERA",
      "android.permission.RECORD_AUDIO",
      "android.permission.MODIFY_AUDIO_SETTINGS",
      "android.permission.READ_MEDIA_IMAGES",
      "android.permission.READ_MEDIA_VIDEO",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
    intentFilters: [
      {
        action: "VIEW",
        autoVerify: true,
        category: ["BROWSABLE", "DEFAULT"],
        data: invitationPaths.map((pathPrefix) => ({ scheme: "https", host: serviceHost, pathPrefix })),
      },
    ],
  },
  web: { output: "single", bundler: "metro", favicon: "./assets/images/logo.png" },
  plugins: [
    // On the web each route is its own chunk, loaded when it is first shown (the sign-in screens do not load the
    // classroom); Android's Hermes bundle stays one file (async routes are web-only in production).
    ["expo-router", { asyncRoutes: { web: true, default: false } }],
    "expo-secure-store",
    "expo-web-browser",
    // Class reminders: local notifications (their own channel, rescheduled after a restart of the phone).
    "expo-notifications",
    // A service on the LAN (http://…) needs plain-text traffic; the public service is https only.
    ["expo-build-properties", { android: { usesCleartextTraffic: serviceUrl.startsWith("http://") } }],
  ],
  experiments: { typedRoutes: false },
};

export default config;
