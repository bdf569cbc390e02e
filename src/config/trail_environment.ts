import { FormatException } from "../utils/errors";
import { type BuildSettings, buildSettings, isDevelopmentPackage } from "./build_settings";

export enum TrailFlavor {
  dev = "dev",
  prod = "prod",
}

export const DEV_API_ORIGIN_FORMAT_MESSAGE = "ROVANA_DEV_API_ORIGIN must be an absolute HTTP(S) origin.";

/** The environment a build talks to: its flavor and the origin the API clients prefix their paths with. */
export class TrailEnvironment {
  constructor(
    readonly flavor: TrailFlavor,
    readonly apiOrigin: string,
  ) {
    Object.freeze(this);
  }

  get flavorName(): string {
    return this.flavor;
  }

  /**
   * An identifier ending in ".dev" selects the development environment; every other one production.
   * Throws a `FormatException` when a development build has a malformed `ROVANA_DEV_API_ORIGIN`.
   */
  static fromPackageName(packageName: string, settings: BuildSettings = buildSettings()): TrailEnvironment {
    if (!isDevelopmentPackage(packageName)) {
      return new TrailEnvironment(TrailFlavor.prod, settings.productionApiOrigin);
    }
    return new TrailEnvironment(TrailFlavor.dev, developmentOrigin(settings));
  }
}

function developmentOrigin(settings: BuildSettings): string {
  const configured = settings.devApiOrigin.trim();
  if (configured === "") return settings.devDefaultOrigin;
  if (!isAbsoluteHttpOrigin(configured)) throw new FormatException(DEV_API_ORIGIN_FORMAT_MESSAGE);
  return configured.endsWith("/") ? configured.slice(0, -1) : configured;
}

/** True when the text parses as a URI with an http or https scheme and a host. */
function isAbsoluteHttpOrigin(text: string): boolean {
  // A bare "host:8080" parses as scheme "host", so the scheme is checked on the text itself first.
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(text)?.[1]?.toLowerCase();
  if (scheme !== "http" && scheme !== "https") return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.hostname !== "";
}
