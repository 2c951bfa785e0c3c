/**
 * The import drawing's rules, checked by `npm run lint` (depcruise): no cycle of any kind (type-only imports
 * included), no arrow from one of the app's features to another, and the service's layers import only
 * downwards. From the bottom: the contract (what two programs speak; eslint.config.js holds its own rule: it
 * imports TypeBox and itself only) → db/ and lib/ (storage and plain helpers) → the domain (rooms/, accounts/,
 * uploads/, scaleout/, media/) → routes/ (HTTP) → app.ts, main.ts, settings.ts, server/, startup/ (putting the service
 * together).
 */
const DOMAIN = "^service/src/(rooms|accounts|uploads|scaleout|exports|media|lib|db)/";

module.exports = {
  forbidden: [
    {
      name: "no-cycle",
      severity: "error",
      comment: "No import cycle, type-only ones included.",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-feature-to-feature",
      severity: "error",
      comment:
        "A feature of the app imports src/lib, src/components and its own files, never another feature: what two share lives in src/lib.",
      from: { path: "^src/features/([^/]+)/" },
      to: { path: "^src/features/", pathNot: "^src/features/$1/" },
    },
    {
      name: "routes-no-query-builder",
      severity: "error",
      comment:
        "Routes read and write through the domain's functions and the repositories decorated on the instance, " +
        "never the query builder or the database module.",
      from: { path: "^service/src/routes/" },
      to: { path: ["^service/src/db/", "(^|/)node_modules/kysely/"] },
    },
    {
      name: "domain-no-http",
      severity: "error",
      comment:
        "The domain (and storage below it) knows nothing of HTTP: no fastify, no @fastify plugin, no route " +
        "module. A gate that answers a request lives in routes/.",
      from: { path: DOMAIN },
      to: { path: ["(^|/)node_modules/(fastify|@fastify/[^/]+)/", "^service/src/routes/"] },
    },
    {
      name: "lower-layers-no-upward",
      severity: "error",
      comment:
        "db/ and lib/ sit under the domain: they import no room, account, upload or route module, nor the " +
        "settings (the service's top, which reads the environment): db/ takes the values it needs as arguments.",
      from: { path: "^service/src/(db|lib)/" },
      to: {
        path: [
          "^service/src/(rooms|accounts|uploads|exports|routes|scaleout|media|server|startup)/",
          "^service/src/(settings|app|main|types|mail)\\.ts$",
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // node_modules stay in the graph as leaves (never followed), so that the rules below can name packages.
    exclude: { path: "^(dist|build|\\.expo|service/build)/" },
    // Type-only imports count: a cycle through types is still a cycle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      conditionNames: ["import", "require", "node", "default", "types"],
      exportsFields: ["exports"],
      mainFields: ["types", "typings", "module", "main"],
      extensions: [".ts", ".tsx", ".web.ts", ".web.tsx", ".js", ".mjs", ".cjs", ".json"],
    },
  },
};
