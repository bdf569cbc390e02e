import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = path.dirname(new URL(import.meta.url).pathname);

export default defineConfig({
  root: here,
  base: "./",
  plugins: [react()],
  build: { outDir: path.resolve(here, "../../dist/harness"), emptyOutDir: true, target: "es2022" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" as const },
  logLevel: "error",
});
