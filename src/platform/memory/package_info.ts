import type { PackageInfo, PackageInfoSource } from "../package_info";

/** Package information fixed by the test; a read can be made to fail. */
export class FixedPackageInfo implements PackageInfoSource {
  info: PackageInfo;
  failure: unknown;

  constructor(info: PackageInfo) {
    this.info = info;
  }

  async read(): Promise<PackageInfo> {
    if (this.failure !== undefined) throw this.failure;
    return { ...this.info };
  }
}
