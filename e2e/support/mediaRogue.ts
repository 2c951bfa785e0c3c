import type { Page } from "@playwright/test";

// What a student with the browser's tools can do on the media server through the service's media path: send
// the page's own publisher handle any video-room request, or run a client of their own (a session, a handle,
// a PeerConnection from the fake microphone and camera) with the token the page holds.

/** The page's own session and publisher handle, read from its join as a publisher. */
export interface OwnHandle {
  session: number;
  handle: number;
  token: string;
}

/** Records the page's publisher join; call before the page gets its ticket. */
export function watchOwnHandle(page: Page): () => OwnHandle | null {
  let found: OwnHandle | null = null;
  page.on("request", (request) => {
    const match = /\/media\/janus\/(\d+)\/(\d+)$/.exec(request.url());
    if (!match || request.method() !== "POST") return;
    const body = request.postDataJSON() as { janus?: string; token?: string; body?: Record<string, unknown> };
    if (body.janus === "message" && body.body?.request === "join" && body.body.ptype === "publisher")
      found = { session: Number(match[1]), handle: Number(match[2]), token: String(body.token) };
  });
  return () => found;
}

/** Sends one video-room request on the page's own handle, as the page would; the media server's first answer. */
export function sendOnOwnHandle(page: Page, own: OwnHandle, body: Record<string, unknown>): Promise<string> {
  return page.evaluate(
    async ({ own, body }) => {
      const reply = await fetch(`/media/janus/${own.session}/${own.handle}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ janus: "message", transaction: `t${Math.random()}`, token: own.token, body }),
      });
      return String(((await reply.json()) as { janus?: string }).janus);
    },
    { own, body },
  );
}

/** A client of the page's own making on the media server, kept on `window.__rogue`. */
export async function openRogueClient(page: Page, token: string): Promise<void> {
  await page.evaluate(async (token) => {
    const call = async (path: string, body: Record<string, unknown>) => {
      const reply = await fetch(`/media/janus${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ ...body, token, transaction: `t${Math.random()}` }),
      });
      return (await reply.json()) as { janus: string; data?: { id: number } };
    };
    const created = await call("", { janus: "create" });
    if (created.janus !== "success") throw new Error(`create: ${JSON.stringify(created)}`);
    const session = created.data!.id;
    const attached = await call(`/${session}`, { janus: "attach", plugin: "janus.plugin.videoroom" });
    if (attached.janus !== "success") throw new Error(`attach: ${JSON.stringify(attached)}`);
    const handle = attached.data!.id;
    const events: Record<string, unknown>[] = [];
    let open = true;
    void (async () => {
      while (open) {
        try {
          const reply = await fetch(`/media/janus/${session}?maxev=5&token=${encodeURIComponent(token)}`);
          const got = (await reply.json()) as unknown;
          for (const event of Array.isArray(got) ? got : [got]) events.push(event as Record<string, unknown>);
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      }
    })();
    let pc: RTCPeerConnection | null = null;
    const rogue = {
      events,
      close() {
        open = false;
        pc?.close();
      },
      send: (body: Record<string, unknown>, jsep?: unknown) =>
        call(`/${session}/${handle}`, { janus: "message", body, ...(jsep ? { jsep } : {}) }),
      /** The next video-room event after `from` that carries an answer or an error. */
      async answer(from: number): Promise<Record<string, unknown>> {
        const deadline = Date.now() + 10_000;
        while (Date.now() < deadline) {
          for (const event of events.slice(from)) {
            const data = (event.plugindata as { data?: Record<string, unknown> } | undefined)?.data;
            if (event.jsep || data?.error) return event;
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        throw new Error("the media server never answered");
      },
      /** Publishes the fake microphone (and camera) with `body` (a join and configure, a publish, a configure). */
      async publish(body: Record<string, unknown>, kinds: ("audio" | "video")[]): Promise<string> {
        // A configure renegotiates the connection there is, adding the kinds it lacks; anything else starts anew.
        const sending = pc?.getSenders().map((sender) => sender.track?.kind) ?? [];
        if (body.request !== "configure" || !pc) {
          pc?.close();
          pc = new RTCPeerConnection();
          sending.length = 0;
        }
        const wanted = kinds.filter((kind) => !sending.includes(kind));
        const stream = await navigator.mediaDevices.getUserMedia({
          audio: wanted.includes("audio"),
          video: wanted.includes("video"),
        });
        for (const track of stream.getTracks()) pc.addTrack(track, stream);
        await pc.setLocalDescription(await pc.createOffer());
        await new Promise<void>((resolve) => {
          const done = () => pc?.iceGatheringState === "complete" && resolve();
          pc!.addEventListener("icegatheringstatechange", done);
          setTimeout(resolve, 3000);
          done();
        });
        const from = events.length;
        const offer = pc.localDescription!;
        await rogue.send(body, { type: offer.type, sdp: offer.sdp, trickle: false });
        const event = await rogue.answer(from);
        const data = (event.plugindata as { data?: Record<string, unknown> } | undefined)?.data;
        if (!event.jsep) return `refused: ${String(data?.error)}`;
        await pc.setRemoteDescription(event.jsep as RTCSessionDescriptionInit);
        return "published";
      },
    };
    Reflect.set(window, "__rogue", rogue);
  }, token);
}

interface RogueOnPage {
  send(body: Record<string, unknown>): Promise<{ janus: string }>;
  publish(body: Record<string, unknown>, kinds: ("audio" | "video")[]): Promise<string>;
  close(): void;
}

/** Publishes through the page's own client (see `openRogueClient`): "published" or why it was refused. */
export function roguePublish(
  page: Page,
  body: Record<string, unknown>,
  kinds: ("audio" | "video")[],
): Promise<string> {
  return page.evaluate(
    ({ body, kinds }) => (Reflect.get(window, "__rogue") as RogueOnPage).publish(body, kinds),
    { body, kinds },
  );
}

export function rogueSend(page: Page, body: Record<string, unknown>): Promise<string> {
  return page.evaluate(
    async (body) => (await (Reflect.get(window, "__rogue") as RogueOnPage).send(body)).janus,
    body,
  );
}

export function closeRogueClient(page: Page): Promise<void> {
  return page.evaluate(() => (Reflect.get(window, "__rogue") as RogueOnPage).close());
}
