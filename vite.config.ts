import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { firstViewChunk } from "./src/build/first_view_chunk";
import {
  ROOSTMARK_FIRST_VIEW_CEILING_BYTES,
  STARTUP_BUDGET_BYTES,
  startupBudget,
} from "./src/build/startup_budget";
import { AppBuildConfiguration } from "./src/config/app_build_configuration";
import { AppProduct, productDisplayName } from "./src/config/app_product";
import {
  type BuildSettings,
  DEFAULT_BUILD_SETTINGS,
  shippableBuildSettings,
} from "./src/config/build_settings";

/**
 * Build settings come from the environment: TRAIL_PACKAGE_ID picks the edition. The nearby probe's values are
 * development-only and never reach another bundle.
 */
function settingsFromEnv(env: NodeJS.ProcessEnv): BuildSettings {
  return shippableBuildSettings({
    packageName: env.TRAIL_PACKAGE_ID?.trim() || DEFAULT_BUILD_SETTINGS.packageName,
    version: pkg.version,
    buildNumber: env.TRAIL_BUILD_NUMBER ?? DEFAULT_BUILD_SETTINGS.buildNumber,
    devApiOrigin: env.ROVANA_DEV_API_ORIGIN ?? "",
    devDefaultOrigin: env.TRAIL_DEV_DEFAULT_ORIGIN ?? `http://${env.TRAIL_DEV_HOST ?? "localhost"}:8080`,
    productionApiOrigin: env.TRAIL_API_ORIGIN ?? DEFAULT_BUILD_SETTINGS.productionApiOrigin,
    webHost: env.TRAIL_WEB_HOST ?? DEFAULT_BUILD_SETTINGS.webHost,
    roostmarkTermsUrl: env.TRAIL_ROOSTMARK_TERMS_URL ?? DEFAULT_BUILD_SETTINGS.roostmarkTermsUrl,
    nearbyProbeSecret: env.ROVANA_NEARBY_PROBE_SECRET?.trim() ?? "",
    nearbyProbeSessionLabel: env.ROVANA_NEARBY_PROBE_SESSION_LABEL?.trim() ?? "",
  });
}

/** Writes the web manifest with the edition's name, so the installed app carries it. */
function editionManifest(settings: BuildSettings): Plugin {
  const product = AppBuildConfiguration.fromPackageName(settings.packageName, {
    ...settings,
    devApiOrigin: "",
  }).product;
  const name = productDisplayName(product);
  return {
    name: "edition-manifest",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "manifest.webmanifest",
        source: JSON.stringify(
          {
            name,
            short_name: name,
            start_url: ".",
            scope: ".",
            display: "standalone",
            background_color: "#ffffff",
            theme_color: "#2e6b4f",
            icons: [{ src: "icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" }],
          },
          null,
          2,
        ),
      });
    },
    transformIndexHtml(html) {
      return html.replace("%EDITION_NAME%", name);
    },
  };
}

const EDITION_ROOTS: Record<AppProduct, string> = {
  [AppProduct.veskTrail]: "src/app/editions/rovana_edition.tsx",
  [AppProduct.veskSkarveld]: "src/app/editions/skarveld_edition.tsx",
  [AppProduct.roostmark]: "src/app/editions/roostmark_edition.tsx",
};

/** Points `virtual:edition-root` at the edition's root view, so the build holds only that edition's views. */
function editionRoot(settings: BuildSettings): Plugin {
  const product = AppBuildConfiguration.fromPackageName(settings.packageName, {
    ...settings,
    devApiOrigin: "",
  }).product;
  const file = path.resolve(import.meta.dirname, EDITION_ROOTS[product]);
  return {
    name: "edition-root",
    resolveId(id) {
      return id === "virtual:edition-root" ? file : undefined;
    },
  };
}

/** What an edition may fetch before its first screen. */
function firstViewLimit(settings: BuildSettings): number {
  const product = AppBuildConfiguration.fromPackageName(settings.packageName, {
    ...settings,
    devApiOrigin: "",
  }).product;
  return product === AppProduct.roostmark ? ROOSTMARK_FIRST_VIEW_CEILING_BYTES : STARTUP_BUDGET_BYTES;
}

/** The modules the start-up fetches at once for the first view: the loader and the first section. */
const FIRST_VIEW_MODULES =
  /\/src\/app\/(loader\/trail_app_loader|root\/\w+_sections|roostmark\/roostmark_app_loader)\.tsx$/;

export default defineConfig(() => {
  const settings = settingsFromEnv(process.env);
  return {
    // Asset addresses from the root, so a page opened at a deep address (an invitation link) finds them.
    base: "/",
    plugins: [
      react(),
      editionManifest(settings),
      editionRoot(settings),
      // The central state, the loader and the sections are fetched at once behind the start-up spinner.
      // The service worker precaches every file of the build, listed with content hashes.
      VitePWA({
        strategies: "injectManifest",
        srcDir: "src/platform/web",
        filename: "sw.ts",
        injectRegister: false,
        manifest: false,
        // The worker's own small build need not speak.
        integration: {
          configureCustomSWViteBuild(config) {
            config.logLevel = "error";
            // The plugin asks for a single file under the option's deprecated name, which the bundler warns
            // about past any log level; the same request under the current name keeps it quiet.
            const output = config.build?.rollupOptions?.output;
            if (output !== undefined && !Array.isArray(output) && "inlineDynamicImports" in output) {
              delete output.inlineDynamicImports;
              output.codeSplitting = false;
            }
          },
        },
        injectManifest: {
          globPatterns: ["**/*.{js,css,html,wasm,svg,png,webmanifest}"],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
      firstViewChunk(FIRST_VIEW_MODULES),
      startupBudget(settings.packageName, FIRST_VIEW_MODULES, firstViewLimit(settings)),
    ],
    define: { __TRAIL_BUILD_SETTINGS__: JSON.stringify(settings) },
    build: { outDir: process.env.TRAIL_OUT_DIR ?? "dist/app", target: "es2022", chunkSizeWarningLimit: 4000 },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" as const },
    server: {
      headers: {
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "require-corp",
      },
    },
    preview: {
      headers: {
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "require-corp",
      },
    },
  };
});
