/**
 * The import drawing's rules, checked by `npm run lint` (depcruise): no cycle of any kind (type-only imports
 * included), and no arrow from one of the app's features to another.
 */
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
      comment: "A feature of the app imports src/lib, src/components and its own files, never another feature: what two share lives in src/lib.",
      from: { path: "^src/features/([^/]+)/" },
      to: { path: "^src/features/", pathNot: "^src/features/$1/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|build|\\.expo)/" },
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
