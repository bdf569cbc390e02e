import { buildSettings } from "../../config/build_settings";
import type { PackageInfoSource } from "../package_info";

/** Package information from the build settings the web build was made with. */
export const buildPackageInfo: PackageInfoSource = {
  async read() {
    const settings = buildSettings();
    return {
      packageName: settings.packageName,
      version: settings.version,
      buildNumber: settings.buildNumber,
    };
  },
};
