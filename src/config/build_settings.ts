/**
 * Values fixed when the app is built (see vite.config.ts). In Node tests nothing is injected and the
 * defaults below apply.
 */
export interface BuildSettings {
  /** The package identifier that picks the edition and environment. */
  packageName: string;
  /** Version and build number shown on the About screen. */
  version: string;
  buildNumber: string;
  /** Development API origin; empty when the build does not set it. */
  devApiOrigin: string;
  /** Default development origin: the machine that serves the development build, over plain HTTP. */
  devDefaultOrigin: string;
  /** Production account and group-trip API origin, without a trailing "/". */
  productionApiOrigin: string;
  /** The maker's web host for the privacy and support pages and secure links. */
  webHost: string;
  /** The address of the Roostmark terms-of-use page. */
  roostmarkTermsUrl: string;
  /** The nearby probe's shared secret, 32 bytes in base64url; development builds only, else empty. */
  nearbyProbeSecret: string;
  /** The nearby probe's session label, 16 bytes in base64url; development builds only, else empty. */
  nearbyProbeSessionLabel: string;
}

declare const __TRAIL_BUILD_SETTINGS__: Partial<BuildSettings> | undefined;

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  packageName: "com.corvane.trail",
  version: "0.1.0",
  buildNumber: "1",
  devApiOrigin: "",
  devDefaultOrigin: "http://localhost:8080",
  productionApiOrigin: "https://api.corvane.com",
  webHost: "corvane.com",
  roostmarkTermsUrl: "https://corvane.com/terms/roostmark",
  nearbyProbeSecret: "",
  nearbyProbeSessionLabel: "",
};

/** Whether the package identifier selects the development environment. */
export function isDevelopmentPackage(packageName: string): boolean {
  return packageName.trim().toLowerCase().endsWith(".dev");
}

/**
 * The settings a bundle may carry: development-only values (the probe's, and the development origins that
 * name a developer's machine) are emptied for any other package.
 */
export function shippableBuildSettings(settings: BuildSettings): BuildSettings {
  if (isDevelopmentPackage(settings.packageName)) return settings;
  return {
    ...settings,
    devApiOrigin: "",
    devDefaultOrigin: "",
    nearbyProbeSecret: "",
    nearbyProbeSessionLabel: "",
  };
}

export function buildSettings(): BuildSettings {
  const injected = typeof __TRAIL_BUILD_SETTINGS__ === "undefined" ? {} : __TRAIL_BUILD_SETTINGS__;
  return { ...DEFAULT_BUILD_SETTINGS, ...injected };
}
