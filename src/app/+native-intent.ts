// The app handles links itself: the start-up screen reads the launch link, and the root listener
// pushes the classroom for links that arrive while it runs. So the router never maps a link's path.
export function redirectSystemPath({ initial }: { path: string; initial: boolean }): string | null {
  return initial ? "/" : null;
}
