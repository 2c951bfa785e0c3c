/** Two projects: the app under jest-expo, the service under plain Node. */
module.exports = {
  // A cold cache on a fresh machine makes the first render of a screen slow; 5 s is too tight there.
  testTimeout: 30000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      rootDir: __dirname,
      testMatch: ["<rootDir>/src/**/*.test.ts", "<rootDir>/src/**/*.test.tsx"],
      testPathIgnorePatterns: ["/node_modules/", "\\.e2e\\.ts$"],
      setupFiles: ["<rootDir>/jest.setup.ts"],
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1", "^@contract/(.*)$": "<rootDir>/service/src/contract/$1" },
    },
    {
      displayName: "service",
      testEnvironment: "node",
      rootDir: __dirname,
      testMatch: ["<rootDir>/service/**/*.test.ts"],
      // The service serves the classroom page's built script; the tests see the page as it is built now.
      globalSetup: "<rootDir>/scripts/jest-build-page.cjs",
      // typebox, cookie and jose ship only ES modules: let Babel turn them (and .mjs files) into CommonJS for Jest.
      transform: { "^.+\\.(m?js|[jt]sx?)$": "babel-jest" },
      transformIgnorePatterns: ["/node_modules/(?!(typebox|cookie|jose)/)"],
      moduleFileExtensions: ["ts", "tsx", "js", "mjs", "cjs", "json"],
    },
  ],
};
