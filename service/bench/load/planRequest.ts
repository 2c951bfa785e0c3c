// autocannon's setupRequest for a plan (see plan.ts); loaded by path in each load-generator thread.
import type { RequestData } from "autocannon";
import { etags, next, planIn, targetKey, threadTag } from "./plan";

const json = { "content-type": "application/json" };

function build(request: RequestData, context: Record<string, unknown>): RequestData {
  const plan = planIn(request.planFile as string);
  const n = next();
  switch (plan.kind) {
    case "poll": {
      const target = plan.targets[n % plan.targets.length];
      if (!target) return request;
      const key = targetKey(target);
      context.target = key;
      const headers: Record<string, string> = {
        "accept-encoding": "gzip, deflate",
        authorization: `Bearer ${target.sessionId}`,
      };
      const etag = plan.conditional ? (etags.get(key) ?? target.etag) : undefined;
      if (etag) headers["if-none-match"] = etag;
      const path = `/api/live-status?room=${encodeURIComponent(target.code)}&user=${encodeURIComponent(target.name)}&t=${n}`;
      return { ...request, method: "GET", path, headers };
    }
    case "chat": {
      const sender = plan.senders[n % plan.senders.length];
      if (!sender) return request;
      const body = JSON.stringify({
        sender: sender.name,
        text: `Bench message ${threadTag}-${n}`,
        sessionId: sender.sessionId,
      });
      // As the app's requests go (its HTTP stack asks for gzip): the reply is the whole latest list.
      return {
        ...request,
        method: "POST",
        path: `/api/live-status/chat?room=${encodeURIComponent(plan.code)}`,
        headers: { ...json, "accept-encoding": "gzip, deflate" },
        body,
      };
    }
  }
}

export = build;
