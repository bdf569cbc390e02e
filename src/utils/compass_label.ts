/** The eight-point compass label of a bearing, shared by the recording screen and the watch instructions. */
import { mod } from "./numbers";

export const COMPASS_LABELS = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"] as const;
export type CompassLabel = (typeof COMPASS_LABELS)[number];

/**
 * The label of a bearing in degrees clockwise from north: sectors of 45° centred on the eight directions,
 * so 337.5° and above read "N" again.
 */
export function compassLabel(bearingDegrees: number): CompassLabel {
  const sector = mod(Math.floor((bearingDegrees + 22.5) / 45), 8);
  // A bearing that is not a number has no sector; north is the label the views fall back on.
  return COMPASS_LABELS[sector] ?? "N";
}
