import { useRouter } from "expo-router";
import { useEffect } from "react";

import { PlaceholderScreen } from "@/components/PlaceholderScreen";

export function SplashScreen() {
  const router = useRouter();
  useEffect(() => {
    const timer = setTimeout(() => router.replace("/login"), 1100);
    return () => clearTimeout(timer);
  }, [router]);
  return <PlaceholderScreen title="Skelvo" />;
}
