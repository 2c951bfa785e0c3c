// Whether the browser reports a poor network (its Network Information: a 3G-like connection or slower), now and
// whenever that changes, so that the conference asks the media server for its lowest layer while it lasts.

interface NetworkInformation extends EventTarget {
  effectiveType?: string;
}

const POOR = ["slow-2g", "2g", "3g"];

export interface NetworkQuality {
  readonly poor: boolean;
  stop(): void;
}

/** The network as the browser reports it; `changed` hears every turn from good to poor and back. */
export function watchNetworkQuality(changed: (poor: boolean) => void): NetworkQuality {
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  const read = () => POOR.includes(connection?.effectiveType ?? "");
  let poor = read();
  const onChange = () => {
    if (read() === poor) return;
    poor = !poor;
    changed(poor);
  };
  connection?.addEventListener("change", onChange);
  return {
    get poor() {
      return poor;
    },
    stop: () => connection?.removeEventListener("change", onChange),
  };
}
