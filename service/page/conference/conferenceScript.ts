// Loading the conference server's external API script, unless it is already on the page; a server that does
// not answer within the timeout counts as unreachable.

const SCRIPT_TIMEOUT_MS = 4000;

/** Resolves once window.JitsiMeetExternalAPI can be used; rejects when the server's script cannot be had. */
export function loadConferenceScript(server: string): Promise<void> {
  if (typeof window.JitsiMeetExternalAPI === "function") return Promise.resolve();
  return loadScript(`https://${server}/external_api.js`, SCRIPT_TIMEOUT_MS);
}

function loadScript(src: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    const timer = setTimeout(() => {
      script.remove();
      reject(new Error("timed out"));
    }, timeoutMs);
    script.src = src;
    script.async = true;
    script.onload = () => {
      clearTimeout(timer);
      resolve();
    };
    script.onerror = () => {
      clearTimeout(timer);
      script.remove();
      reject(new Error("unreachable"));
    };
    document.head.appendChild(script);
  });
}
