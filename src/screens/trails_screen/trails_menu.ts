/** The saved-track menu of the trails page: its values, which the page's texts label and its actions run. */

export type TrailMenuValue =
  | "follow"
  | "details"
  | "replay"
  | "map"
  | "share"
  | "export_kml"
  | "open_kml"
  | "export_gpx"
  | "export_geojson"
  | "open_report"
  | "share_report"
  | "delete";

/** The menu's items in order; their labels come from the page's texts. */
export const TRAIL_MENU: readonly TrailMenuValue[] = [
  "follow",
  "details",
  "replay",
  "map",
  "share",
  "export_kml",
  "open_kml",
  "export_gpx",
  "export_geojson",
  "open_report",
  "share_report",
  "delete",
];
