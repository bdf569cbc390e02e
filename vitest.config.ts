import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}"],
    environment: "node",
    // Tests pin zone and locale so date texts do not depend on the machine.
    env: { TZ: "UTC", LANG: "en_US.UTF-8" },
    pool: "threads",
    testTimeout: 20000,
  },
});
