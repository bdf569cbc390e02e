import { AppProduct } from "./app_product";
import { type BuildSettings, buildSettings } from "./build_settings";
import { ProductFeaturePolicy } from "./product_feature_policy";
import { TrailEnvironment } from "./trail_environment";

const ROOSTMARK_IDS = new Set(["com.corvane.roostmark", "com.corvane.roostmark.dev"]);
const SKARVELD_IDS = new Set(["com.corvane.skarveld", "com.corvane.skarveld.dev"]);

/** The running edition and its environment, derived once from the package identifier. */
export class AppBuildConfiguration {
  constructor(
    readonly product: AppProduct,
    readonly environment: TrailEnvironment,
  ) {
    Object.freeze(this);
  }

  get featurePolicy(): ProductFeaturePolicy {
    return ProductFeaturePolicy.forProduct(this.product);
  }

  static fromPackageName(
    packageName: string,
    settings: BuildSettings = buildSettings(),
  ): AppBuildConfiguration {
    const normalized = packageName.trim().toLowerCase();
    const product = ROOSTMARK_IDS.has(normalized)
      ? AppProduct.roostmark
      : SKARVELD_IDS.has(normalized)
        ? AppProduct.veskSkarveld
        : AppProduct.veskTrail;
    return new AppBuildConfiguration(product, TrailEnvironment.fromPackageName(normalized, settings));
  }
}
