import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import fastifyPlugin from "fastify-plugin";
import { UPLOADS_PREFIX } from "../contract/paths";
import { publicDir } from "../paths";
import { sendAppIndex } from "./appPage";
import { pagePolicy } from "./pageHeaders";

const CLASSROOM_PAGE = "lms.html";

const NO_WEB_BUILD =
  "Skelvo service is running, but the app's web build is absent. Run `npm start` (it builds it) or `npm run build:web`, then reload.\n";

/** Paths the app's build must never answer for: the API, our pages and shared files. */
function isReserved(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith(UPLOADS_PREFIX) || url === "/uploads";
}

function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

/**
 * Our own pages, then the app's web build at "/" with a single-page fallback. Not encapsulated: its reply
 * headers and its not-found answer are the whole service's.
 */
const pages: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  const ownPages = new Set(fs.readdirSync(publicDir).map((name) => `/${name}`));
  if (!ownPages.has("/lms.js"))
    app.log.warn(
      "the classroom page's script is not built: run `npm run build:page` (npm start and npm run service do)",
    );

  // Every page carries a policy fitted to it, and no reply hands our addresses on as a referrer.
  const fixed = {
    static: pagePolicy("static", settings.jitsiServers, undefined),
    app: pagePolicy("app", settings.jitsiServers, undefined),
  };
  // A callback hook: it runs on every reply, and an async one would cost a promise each time.
  app.addHook("onSend", (request, reply, payload, done) => {
    reply.header("Referrer-Policy", "no-referrer");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html") && !reply.hasHeader("Content-Security-Policy"))
      reply.header("Content-Security-Policy", ownPages.has(pathOf(request.url)) ? fixed.static : fixed.app);
    done(null, payload);
  });

  // The classroom page, with a fresh nonce on its scripts: the app's web stage runs its bridge scripts in the
  // page as inline scripts and gives them the nonce it finds there; nothing else inline may run.
  const classroomFile = path.join(publicDir, CLASSROOM_PAGE);
  app.get(`/${CLASSROOM_PAGE}`, async (request, reply) => {
    const nonce = crypto.randomBytes(18).toString("base64");
    const html = (await fs.promises.readFile(classroomFile, "utf8")).replace(
      /<script\b/g,
      `<script nonce="${nonce}"`,
    );
    return reply
      .type("text/html; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .header(
        "Content-Security-Policy",
        pagePolicy("classroom", settings.jitsiServers, request.headers.host, nonce),
      )
      .send(html);
  });

  // Registered one route per file (no wildcard), so these exact paths win over the web build.
  await app.register(fastifyStatic, {
    root: publicDir,
    wildcard: false,
    index: false,
    cacheControl: true,
    maxAge: 0,
    globIgnore: [CLASSROOM_PAGE],
  });

  const indexFile = path.join(settings.webDir, "index.html");
  const hasWebBuild = fs.existsSync(indexFile);

  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: "/",
      decorateReply: false,
      index: false,
      wildcard: true,
      allowedPath: (pathName) => !isReserved(pathName) && !ownPages.has(pathName),
      // The bundle and assets carry their content's hash in their names: kept for a year without asking again.
      // Anything else in the build is revalidated on every use.
      cacheControl: false,
      setHeaders: (res, filePath) =>
        res.setHeader(
          "Cache-Control",
          /[.-][0-9a-f]{32}\.[a-z0-9]+$/.test(filePath) ? "public, max-age=31536000, immutable" : "no-cache",
        ),
    });
  }

  const indexHtml = () => fs.promises.readFile(indexFile);

  app.get("/", async (_request, reply) => {
    if (!hasWebBuild) return reply.type("text/plain; charset=utf-8").send(NO_WEB_BUILD);
    return sendAppIndex(reply, await indexHtml());
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = pathOf(request.url);
    const wantsPage =
      (request.method === "GET" || request.method === "HEAD") && !isReserved(url) && !ownPages.has(url);
    if (hasWebBuild && wantsPage && !/\.[a-z0-9]+$/i.test(url)) return sendAppIndex(reply, await indexHtml());
    return reply.code(404).send({ success: false, error: "Not found." });
  });
};

export const pageRoutes = fastifyPlugin(pages, { name: "pages" });
