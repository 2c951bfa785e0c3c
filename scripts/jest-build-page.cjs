// Jest's global set-up for the service's tests: builds the classroom page's script first (see build-page.mjs).
const { spawnSync } = require("node:child_process");
const path = require("node:path");

module.exports = function buildPageForTests() {
  const result = spawnSync(process.execPath, [path.join(__dirname, "build-page.mjs")], { stdio: "inherit" });
  if (result.status !== 0) throw new Error("The classroom page does not build (scripts/build-page.mjs).");
};
