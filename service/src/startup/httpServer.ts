import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { LogController, type FastifyReply } from "fastify";
import { refuse } from "../routes/http";
import { answerClientError, gateConnections, serverTimeouts } from "../server/connections";
import { RefusalLog } from "../server/refusalLog";
import type { Settings } from "../settings";
import type { App } from "../types";
import type { BuildOptions } from "./buildOptions";

/**
 * Fastify's own log lines, without the two written for every request ("incoming request", "request
 * completed"): at the service's level they are never shown, yet each is still built per request. A request
 * that ended in an error is still logged, as are every other warning and error.
 */
class ServiceLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(...args: Parameters<LogController["requestCompleted"]>): void {
    if (args[0]) super.requestCompleted(...args);
  }
}

/** The Fastify instance with the service's log, time-outs, proxy trust and answers to malformed requests. */
export function createServer(settings: Settings, options: BuildOptions): App {
  return Fastify({
    // Warnings and errors only: a poll every 3 s per participant would drown an access log.
    logger: options.logStream
      ? { level: "warn", stream: options.logStream }
      : options.logger
        ? { level: "warn" }
        : false,
    ...serverTimeouts(settings.connections),
    // Behind a balancer: the client's address from X-Forwarded-For, believed only from the balancer's address.
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
    // A request line that is not a valid address (e.g. /uploads/%ZZ) gets the one error shape too.
    frameworkErrors: (_error, _request, reply) => {
      void refuse(reply as FastifyReply, 400, "Bad request.");
    },
    // Malformed or too slow HTTP never reaches a route: answered in the same shape, then closed.
    clientErrorHandler: answerClientError,
    logController: new ServiceLogController(),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
}

/**
 * The log of refusals strangers can cause in bulk, and the gate in front of every connection that feeds it: the
 * balancer's PROXY header read first, then the bounds per address and in total.
 */
export function watchRefusals(app: App, settings: Settings): RefusalLog {
  const refusals = new RefusalLog((line) => app.log.warn(line, "refused"));
  gateConnections(app.server, settings.connections, settings.proxyProtocol, {
    refused: (kind, address) => refusals.note(kind, address),
    badProxyHeader: (address) => refusals.note("bad-proxy-header", address),
  });
  return refusals;
}
