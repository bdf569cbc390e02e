import { describe, expect, it } from "vitest";
import { FormatException } from "../utils/errors";
import { AppBuildConfiguration } from "./app_build_configuration";
import { AppProduct, productDisplayName } from "./app_product";
import { type BuildSettings, DEFAULT_BUILD_SETTINGS } from "./build_settings";
import type { ProductFeaturePolicy } from "./product_feature_policy";
import { DEV_API_ORIGIN_FORMAT_MESSAGE, TrailEnvironment, TrailFlavor } from "./trail_environment";

const settings = (devApiOrigin = ""): BuildSettings => ({
  ...DEFAULT_BUILD_SETTINGS,
  devApiOrigin,
  devDefaultOrigin: "http://10.0.2.2",
  productionApiOrigin: "https://api.example.test",
});

describe("AppBuildConfiguration.fromPackageName", () => {
  it.each([
    ["com.corvane.roostmark", AppProduct.roostmark, TrailFlavor.prod],
    ["  COM.Corvane.RoostMark.DEV  ", AppProduct.roostmark, TrailFlavor.dev],
    ["com.corvane.skarveld", AppProduct.veskSkarveld, TrailFlavor.prod],
    ["com.corvane.skarveld.dev", AppProduct.veskSkarveld, TrailFlavor.dev],
    ["com.corvane.skarveld.beta", AppProduct.veskTrail, TrailFlavor.prod],
    ["com.corvane.skarveld.dev.extra", AppProduct.veskTrail, TrailFlavor.prod],
    ["com.corvane.trail", AppProduct.veskTrail, TrailFlavor.prod],
    ["com.example.anything.dev", AppProduct.veskTrail, TrailFlavor.dev],
    [".dev", AppProduct.veskTrail, TrailFlavor.dev],
    ["dev", AppProduct.veskTrail, TrailFlavor.prod],
    ["", AppProduct.veskTrail, TrailFlavor.prod],
  ])("%j gives %s in %s", (packageName, product, flavor) => {
    const config = AppBuildConfiguration.fromPackageName(packageName, settings());
    expect(config.product).toBe(product);
    expect(config.environment.flavor).toBe(flavor);
    expect(config.environment.flavorName).toBe(flavor === TrailFlavor.dev ? "dev" : "prod");
    expect(config.environment.apiOrigin).toBe(
      flavor === TrailFlavor.dev ? "http://10.0.2.2" : "https://api.example.test",
    );
  });

  it("gives each edition its display name", () => {
    expect(
      APP_NAMES.map(([id]) => productDisplayName(AppBuildConfiguration.fromPackageName(id).product)),
    ).toEqual(APP_NAMES.map(([, name]) => name));
  });
});

const APP_NAMES = [
  ["com.corvane.trail", "Rovana"],
  ["com.corvane.skarveld", "Vesk Skarveld"],
  ["com.corvane.roostmark", "Roostmark"],
] as const;

describe("ROVANA_DEV_API_ORIGIN", () => {
  it.each([
    ["https://api.dev.test:8443/", "https://api.dev.test:8443"],
    ["https://api.dev.test:8443//", "https://api.dev.test:8443/"],
    ["  http://192.168.1.5:3000  ", "http://192.168.1.5:3000"],
    ["http://host/base/path/", "http://host/base/path"],
    ["HTTPS://Host.Example", "HTTPS://Host.Example"],
  ])("%j becomes %j", (value, origin) => {
    expect(TrailEnvironment.fromPackageName("com.corvane.trail.dev", settings(value)).apiOrigin).toBe(origin);
  });

  it.each(["localhost:8080", "ftp://files.example", "http:/no-authority", "://missing", "http://"])(
    "%j fails with the format error",
    (value) => {
      const run = () => AppBuildConfiguration.fromPackageName("com.corvane.trail.dev", settings(value));
      expect(run).toThrow(FormatException);
      expect(run).toThrow(DEV_API_ORIGIN_FORMAT_MESSAGE);
    },
  );

  it("is ignored by production identifiers", () => {
    const env = TrailEnvironment.fromPackageName("com.corvane.trail", settings("not a url"));
    expect(env.apiOrigin).toBe("https://api.example.test");
  });
});

describe("ProductFeaturePolicy", () => {
  const switches = (p: ProductFeaturePolicy) => [
    p.accountServicesEnabled,
    p.sharingContactsEnabled,
    p.nearbyProbeEnabled,
    p.wearableCommandsEnabled,
    p.unrestrictedLocalAccess,
    p.systemWaypointsEnabled,
  ];
  it.each([
    ["com.corvane.trail", [true, true, true, true, false, false]],
    ["com.corvane.roostmark", [false, false, false, false, false, false]],
    ["com.corvane.skarveld", [false, false, false, false, true, true]],
  ])("%s has its switch table", (id, expected) => {
    expect(switches(AppBuildConfiguration.fromPackageName(id, settings()).featurePolicy)).toEqual(expected);
  });
});
