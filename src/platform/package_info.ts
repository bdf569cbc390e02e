/** What the installed package says about itself. */
export interface PackageInfo {
  /** The package identifier that picks the edition, for example "com.corvane.trail". */
  readonly packageName: string;
  /** The version name, for example "0.1.0". */
  readonly version: string;
  /** The build number, for example "1". */
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  /** Reads the package information. */
  read(): Promise<PackageInfo>;
}
