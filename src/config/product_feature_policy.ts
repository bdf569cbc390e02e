import { AppProduct } from "./app_product";

/** The feature switches of one edition. */
export class ProductFeaturePolicy {
  constructor(
    readonly accountServicesEnabled: boolean,
    readonly sharingContactsEnabled: boolean,
    readonly nearbyProbeEnabled: boolean,
    readonly wearableCommandsEnabled: boolean,
    readonly unrestrictedLocalAccess: boolean,
    readonly systemWaypointsEnabled: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly main = new ProductFeaturePolicy(true, true, true, true, false, false);
  static readonly roostmark = new ProductFeaturePolicy(false, false, false, false, false, false);
  static readonly skarveld = new ProductFeaturePolicy(false, false, false, false, true, true);

  static forProduct(product: AppProduct): ProductFeaturePolicy {
    switch (product) {
      case AppProduct.veskTrail:
        return ProductFeaturePolicy.main;
      case AppProduct.roostmark:
        return ProductFeaturePolicy.roostmark;
      case AppProduct.veskSkarveld:
        return ProductFeaturePolicy.skarveld;
    }
  }
}
