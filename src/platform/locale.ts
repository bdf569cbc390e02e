/** The device's locale. */
export interface DeviceLocale {
  /** The locale name with an underscore, for example "en_US", or just the language, "en". */
  localeName(): string;
}

/** Turns a BCP 47 tag such as "en-US" into the underscore form "en_US". */
export function localeNameFromTag(tag: string): string {
  return tag.replaceAll("-", "_");
}
