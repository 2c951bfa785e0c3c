/**
 * Builds the ESLint flat config as an ordered list laid over Expo's preset. Entries whose `files`
 * globs match a file are merged from top to bottom, so a later entry wins where both set the same
 * rule, while globals add up. A test under src/ thus gains Jest's globals and still keeps the
 * TypeBox import ban.
 */
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

// The entry holding nothing but `ignores` applies to the whole run; with another key beside it, it
// would limit that entry alone. The contract's pattern is a negative lookahead, so it reports
// whatever it doesn't list: `typebox/value` and `./replies` pass, `../replies` and `./a/b` fail.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "node_modules/*", ".expo/*", "android/*", "ios/*", "service/build/*", "service/public/lms.js*", "service/public/pdf.worker.min.mjs", "test-results/*", "playwright-report/*"],
  },
  {
    files: ["*.js", "*.mjs", "scripts/**", "service/**", "e2e/**", "playwright.config.ts"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["service/page/**"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The contract is what two programs speak: it imports TypeBox and its own files, nothing else.
    files: ["service/src/contract/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(?!typebox(/[a-z]+)?$|\\./[A-Za-z]+$)",
              message: "The contract imports nothing but typebox and files inside service/src/contract/.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app and the page bundle no TypeBox: they take the contract's schemas as types only.
    files: ["src/**", "service/page/**"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^@contract/|/contract/)(replies|schemas|channelMessages)$",
              allowTypeImports: true,
              message: "Import the contract's TypeBox schemas with `import type` only (Static<typeof …>).",
            },
            { regex: "^typebox(/|$)", allowTypeImports: true, message: "The app and the page bundle no TypeBox." },
          ],
        },
      ],
    },
  },
  {
    files: ["jest.setup.ts", "**/*.test.ts", "**/*.test.tsx", "src/test/**"],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: { "@typescript-eslint/no-require-imports": "off", "react/display-name": "off" },
  },
]);
