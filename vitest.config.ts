import { configDefaults, defineConfig } from "vitest/config";

/** Tests that switch `process.env.TZ` mid-run; only a process's main thread takes up a new zone. */
const ZONED_TESTS = "src/**/*.zoned.test.ts";

export default defineConfig({
  test: {
    environment: "node",
    // Tests pin zone and locale so date texts do not depend on the machine.
    env: { TZ: "UTC", LANG: "en_US.UTF-8" },
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: [...configDefaults.exclude, ZONED_TESTS],
          pool: "threads",
        },
      },
      { extends: true, test: { name: "zoned", include: [ZONED_TESTS], pool: "forks" } },
    ],
  },
});
