import { defineConfig } from "vitest/config";

// Benchmarks are not part of the test suite: `npm run bench` runs them and they print ratios.
export default defineConfig({
  test: {
    include: ["bench/**/*.bench.ts"],
    environment: "node",
    env: { TZ: "UTC" },
    fileParallelism: false,
    testTimeout: 600000,
  },
});
