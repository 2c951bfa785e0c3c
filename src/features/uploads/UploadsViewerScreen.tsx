import { PlaceholderScreen } from "@/components/PlaceholderScreen";

export function UploadsViewerScreen() {
  return <PlaceholderScreen title="Shared File" />;
}
