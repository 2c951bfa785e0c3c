import { useRouter } from "expo-router";
import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * Back to the dashboard that opened the classroom (replacing the classroom when none lies below), so visits
 * never stack dashboards and their session watches. Stable: it uses the latest router.
 */
export function useReturnToDashboard(): () => void {
  const router = useRouter();
  const latestRouter = useRef(router);
  useLayoutEffect(() => {
    latestRouter.current = router;
  });
  return useCallback(() => latestRouter.current.dismissTo("/dashboard"), []);
}
