import { defineConfig } from "vitest/config";

// Benchmarks are not part of the test suite: `npm run bench` builds each file in `bench/` into one module
// under node_modules/.cache/bench and runs what it built there; they print ratios.
export default defineConfig({
  test: {
    include: ["node_modules/.cache/bench/*.bench.mjs"],
    exclude: [],
    environment: "node",
    env: { TZ: "UTC" },
    fileParallelism: false,
    testTimeout: 600000,
  },
});
