import { AppBuildConfiguration } from "../config/app_build_configuration";
import { productDisplayName } from "../config/app_product";
import type { BuildSettings } from "../config/build_settings";
import { errorText } from "../utils/errors";

export type StartDecision =
  | { kind: "run"; configuration: AppBuildConfiguration; displayName: string }
  | { kind: "fail"; message: string };

/**
 * Builds the configuration from the package identifier. A malformed development origin stops start-up
 * before any view exists, with its message.
 */
export function decideStart(settings: BuildSettings): StartDecision {
  try {
    const configuration = AppBuildConfiguration.fromPackageName(settings.packageName, settings);
    return { kind: "run", configuration, displayName: productDisplayName(configuration.product) };
  } catch (error) {
    return { kind: "fail", message: errorText(error) };
  }
}
