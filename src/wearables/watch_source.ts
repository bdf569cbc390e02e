/** Names of the watches that send tracks and places, as the phone shows them. */

export const APPLE_WATCH_SOURCE = "appleWatch";

/** The known source texts of watch payloads. */
export const WATCH_SOURCES = ["appleWatch", "galaxyWatch", "wearOs", "androidWatch"] as const;

/** "Galaxy Watch" for the Android watches, "Apple Watch" for the Apple one, "Watch" for anything else. */
export function watchSourceLabel(source: string): string {
  switch (source) {
    case "galaxyWatch":
    case "wearOs":
    case "androidWatch":
      return "Galaxy Watch";
    case APPLE_WATCH_SOURCE:
      return "Apple Watch";
    default:
      return "Watch";
  }
}
