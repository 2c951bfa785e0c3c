const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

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
    files: ["jest.setup.ts", "**/*.test.ts", "**/*.test.tsx", "src/test/**"],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: { "@typescript-eslint/no-require-imports": "off", "react/display-name": "off" },
  },
]);
