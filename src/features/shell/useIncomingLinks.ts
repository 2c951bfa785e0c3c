import * as Linking from "expo-linking";
import { useEffect } from "react";

import { meetingRouteForLink } from "./linkRoute";

interface Pusher {
  push(route: NonNullable<ReturnType<typeof meetingRouteForLink>>): void;
}

/** While the app runs, a meeting link handed to it by the system pushes that classroom. */
export function useIncomingLinks(router: Pusher): void {
  useEffect(() => {
    const handleUrl = ({ url }: { url: string }) => {
      const route = meetingRouteForLink(url);
      if (route) router.push(route);
    };
    const subscription = Linking.addEventListener("url", handleUrl);
    return () => subscription.remove();
  }, [router]);
}
